// CONTENT TO BE SUPPLIED: the client provides the author paragraph and the contact address.
// These stand in until then and are overridable with VITE_ABOUT_AUTHOR / VITE_CONTACT_EMAIL.
export const ABOUT_AUTHOR =
  "Pastor Orvaine has taught the Scriptures for many years. This commentary gathers that " +
  "teaching book by book, so that every reader can study the whole Bible with a faithful guide " +
  "at their side.";

export const CONTACT_EMAIL = "contact@example.org";
