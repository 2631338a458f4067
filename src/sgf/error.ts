/** The codec's error; `message` is the Chinese text shown to the user unchanged. */
export class SgfError extends Error {
  override name = 'SgfError';

  constructor(message: string) {
    super(message);
  }
}
