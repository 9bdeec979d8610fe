/** Captures an image of a view (the report dialog takes one of the home screen). */
export interface ScreenCapture {
  capture(element: HTMLElement): Promise<Blob>;
}
