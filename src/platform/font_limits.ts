// The bounds of a font stylesheet answer, shared by the loader, which refuses a larger one,
// and the offline worker, which keeps only what the loader would take.

/** The largest stylesheet answer taken; a real one for one variant is a few kilobytes. */
export const maxStylesheetBytes = 512 * 1024;
/** The most faces one variant's stylesheet may bring; a real one has a face per subset. */
export const maxFacesPerStylesheet = 64;
