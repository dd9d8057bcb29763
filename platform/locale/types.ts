// The languages the phone's owner set in the phone's settings, most preferred first.
export type Locale = {
  /** Language tags ("ta-IN", "hi", "en-GB"), most preferred first; may be empty. */
  preferredLanguages(): string[];
};
