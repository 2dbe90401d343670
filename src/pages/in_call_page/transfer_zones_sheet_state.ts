// The call transfer sheet's choice: the stand that "Forward" returns.

import { BehaviorSubject } from 'rxjs';
import type { TransferZone } from '../../models/transfer_zone';

/** A stand that can take a call: enabled, with taxis waiting. */
export function canTakeCall(zone: TransferZone): boolean {
  return zone.isEnabled && !zone.isEmpty;
}

export class TransferZonesSheetState {
  /** The stand chosen; none when no stand can take the call. */
  readonly selectedZone: BehaviorSubject<TransferZone | undefined>;

  constructor(readonly zones: readonly TransferZone[]) {
    // The first stand that can take the call, so that "Forward" never sends it to an empty or closed stand.
    this.selectedZone = new BehaviorSubject<TransferZone | undefined>(zones.find(canTakeCall));
  }

  /** A tap on a stand chooses it only when it can take the call. */
  tap(zone: TransferZone): void {
    if (canTakeCall(zone)) this.selectedZone.next(zone);
  }

  isSelected(zone: TransferZone): boolean {
    return this.selectedZone.value?.transferCode === zone.transferCode;
  }

  /** What "Forward" returns; none (and the sheet stays) without a valid choice. */
  forward(): TransferZone | undefined {
    return this.selectedZone.value;
  }

  dispose(): void {
    this.selectedZone.complete();
  }
}
