// Resuming a long record: its place is kept where it was left, and offered again
// within a day as "TĘSTI NUO m:ss" beside starting again.
export { useResumeOffer, type ResumeOfferState, type ResumeOfferOptions } from './resume_offer';
export { ResumeOffer, RESUME_TEXT, FROM_START_TEXT } from './resume_offer_view';
