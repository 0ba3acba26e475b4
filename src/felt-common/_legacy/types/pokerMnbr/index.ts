/** Types of the mini-browser pages. */
export * from './handHistory';
