// Browsers ship plural rules and relative times for every locale we use.
export const intlReady = true;
