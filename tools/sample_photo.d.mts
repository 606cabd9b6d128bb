/** The sample photo of the README's Photo example, `width` × `height`, as PNG bytes. */
export function drawSamplePhoto(width?: number, height?: number): Buffer;
