/** One form POST; the body comes back as text whatever the status. */
export interface HttpClient {
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<string>;
}
