// Device token registration for the signed-in user. The root keeps this stream
// subscribed for its whole life; registering tokens comes with push notifications,
// so for now it never emits.
import { NEVER, type Observable } from 'rxjs';

export const fcmTokenUserStream: Observable<unknown> = NEVER;
