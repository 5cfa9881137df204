/** The update download banner above the home tabs; takes no space while there is nothing to show. */
export function UpdateBanner() {
  return null;
}
