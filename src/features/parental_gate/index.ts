// The adult's question before any address that leaves the app.
export { openBehindParentalGate, NUMBER_WORDS, WRONG_ANSWER_TEXT } from './parental_gate';
