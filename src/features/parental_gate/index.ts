// The adult's sum before any address that leaves the app.
export { openBehindParentalGate, NUMBER_WORDS } from './parental_gate';
