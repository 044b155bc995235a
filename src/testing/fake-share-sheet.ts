/*
 * Records each request and answers with `outcome`, so even a share that fails is in `shared`.
 */
import type { ShareOutcome, ShareRequest, ShareSheet } from '../app/platform/share/share-sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}
