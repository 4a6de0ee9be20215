/** Which transactions the list shows; `value` is sent as the "source" query parameter. */
export class TransactionSourceFilter {
  private constructor(
    readonly name: string,
    readonly value: string | null,
    readonly label: string,
  ) {}

  static readonly all = new TransactionSourceFilter('all', null, 'همه');
  static readonly confirmed = new TransactionSourceFilter('confirmed', 'confirmed', 'تأیید شده');

  static readonly values: readonly TransactionSourceFilter[] = [TransactionSourceFilter.all, TransactionSourceFilter.confirmed];
}
