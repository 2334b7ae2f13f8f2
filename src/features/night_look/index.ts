// The night look's settings line; the look itself is the kit's (kivo/night_look.ts).
export { NightLookLine, NIGHT_LOOK_LABEL, nightLookChoices } from './night_look_line';
