// Placeholder until the cloud request executor lands; the signature is the one callers use.
export class HttpUtil {
  /** methodCode: 1 POST, 2 GET, 3 PUT, any other GET. Resolves with the decoded answer, or undefined. */
  static async getResponse(
    _body: unknown,
    _headers: Record<string, string>,
    _address: string,
    _page: unknown,
    _methodCode: number,
  ): Promise<any> {
    return undefined;
  }
}
