/** An error shown to the user. Every record is new: two records are equal only when identical. */
export class PlayerError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  static readonly none = new PlayerError('', '');
}
