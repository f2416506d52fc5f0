/** Progress figures of one goal card. */
export class Summary {
  constructor(
    /** Progress percentage. */
    public percent: number = 0,
    /** Plan periods still needed. */
    public estimate: number = 0,
  ) {}
}
