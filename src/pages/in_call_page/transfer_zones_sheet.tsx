// The call transfer sheet: the taxi stands the call can be forwarded to, and
// "Forward" and "Cancel". It closes with the stand chosen, or with nothing.

import { useState } from 'react';
import type { TransferZone } from '../../models/transfer_zone';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import { useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { inCallTexts } from '../../localizations/in_call_texts';
import { TransferZonesSheetState } from './transfer_zones_sheet_state';
import './in_call_page.css';
import './transfer_zones_sheet.css';

/** How far the sheet must be dragged down before it closes. */
const DISMISS_DRAG = 80;

/**
 * The stands are listed in the order given. Any close without a stand, by drag or by "Cancel",
 * counts as nothing chosen.
 */
export function TransferZonesBottomSheet({ zones }: { readonly zones: readonly TransferZone[] }) {
  const close = useCloseOwnEntry();
  const texts = useScreenTexts(inCallTexts);
  // The state already holds the first stand that is enabled and not empty, so "Forward" can be
  // usable before any tap. With no such stand the choice starts as undefined and the button stays
  // disabled.
  const state = useScreenState(() => new TransferZonesSheetState(zones));
  const selected = useStream(state.selectedZone);
  // Undefined means no drag is under way, so pointer moves without a press are ignored.
  const [drag, setDrag] = useState<{ startY: number; dy: number } | undefined>(undefined);

  return (
    <section
      className="tzs-sheet"
      aria-label={texts.transferTitle}
      style={drag === undefined || drag.dy <= 0 ? undefined : { transform: `translateY(${drag.dy}px)` }}
    >
      <div
        className="tzs-grip-area"
        onPointerDown={(e) => {
          // Capturing the pointer keeps the move and up events coming here after the finger leaves
          // the grip area; without it a drag could stall halfway.
          e.currentTarget.setPointerCapture(e.pointerId);
          setDrag({ startY: e.clientY, dy: 0 });
        }}
        onPointerMove={(e) => drag !== undefined && setDrag({ ...drag, dy: e.clientY - drag.startY })}
        onPointerUp={() => {
          // The limit itself does not close: a press at 300 released at 380 springs back, at 381
          // it closes. An upward drag gives a negative distance and does neither.
          if (drag !== undefined && drag.dy > DISMISS_DRAG) close();
          setDrag(undefined);
        }}
        onPointerCancel={() => setDrag(undefined)}
      >
        <div className="tzs-grip" />
        <h2 className="tzs-title">{texts.transferTitle}</h2>
      </div>
      <ul className="tzs-list">
        {zones.map((zone, index) => {
          // Compared by code, not by object, so two entries with the same code light up together;
          // the list key adds the index for such duplicates.
          const highlighted = selected !== undefined && selected.transferCode === zone.transferCode;
          return (
            <li key={`${zone.transferCode}-${index}`}>
              <button
                type="button"
                className="tzs-tile"
                data-empty={zone.isEmpty ? 'true' : 'false'}
                data-selected={highlighted ? 'true' : 'false'}
                aria-pressed={highlighted}
                disabled={zone.isEmpty}
                onClick={() => state.tap(zone)}
              >
                <span className="tzs-tile-title">{zone.name}</span>
                <span className="tzs-tile-subtitle">#{zone.transferCode}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <hr className="tzs-rule" />
      <div className="tzs-actions">
        <button
          type="button"
          className="tzs-action"
          disabled={selected === undefined}
          onClick={() => {
            // Checked again although the button is disabled without a choice, so that an undefined
            // stand never closes the sheet.
            const zone = state.forward();
            if (zone !== undefined) close(zone);
          }}
        >
          {texts.forward}
        </button>
        <button type="button" className="tzs-action" onClick={() => close()}>
          {texts.cancel}
        </button>
      </div>
    </section>
  );
}
