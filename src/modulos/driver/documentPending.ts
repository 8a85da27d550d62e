import type { DriverPendencies } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { home } from './homeNeighbours.ts';

const elements = new ElementProperty();

/** The document kinds the blocked card lists, each once. */
export const PENDING_TYPES = ['CNH', 'CRLV', 'ALVARA'] as const;

/** The distinct pending kinds of the answer, in the order they first appear. */
export function pendingReasons(reasons: unknown): string[] {
  if (!Array.isArray(reasons)) return [];
  const seen: string[] = [];
  for (const reason of reasons) {
    const type = isRecord(reason) ? reason.type : undefined;
    if (typeof type === 'string' && (PENDING_TYPES as readonly string[]).includes(type) && !seen.includes(type))
      seen.push(type);
  }
  return seen;
}

function closeBlocked(): void {
  elements.removeClass('.container-modal-blocked', 'active');
}

/** Fills the pending-documents card from a `Driver/FindWithPendencies` answer and opens it. */
export function showDocumentPending(data: DriverPendencies): void {
  const status = isRecord(data) ? data.driverRegisterStatus : undefined;
  const description = isRecord(status) ? status.description : undefined;
  // without a status the heading keeps its earlier text
  if (isRecord(status)) {
    elements.getElement('#descriptionBlocked', (element) => {
      element.textContent = typeof description === 'string' ? description : '';
    });
  }
  const reasons = pendingReasons(isRecord(data) ? data.reasons : undefined);
  elements.getElement('#reasonsBlocked', (list) => {
    list.replaceChildren(
      ...reasons.map((type) => {
        const item = document.createElement('li');
        item.className = 'item-reason-blocked';
        item.dataset.type = type;
        const label = document.createElement('span');
        label.textContent = type;
        item.appendChild(label);
        return item;
      }),
    );
  });
  elements.removeClass('.container-modal-blocked', 'active');
  elements.removeClass('.container-modal-blocked', 'enabled');
  // with documents listed the registration panel's upload takes the button; until then, and with none, OK closes
  const bound = reasons.length > 0 && home.bindBlockedUpload(data);
  if (!bound) {
    // the handler bound last is the button's: a property, as the registration panel's upload binds it
    const ok = document.getElementById('closeModalBlocked');
    if (ok) bindEvent(ok, 'click', closeBlocked);
  }
  elements.addClass('.container-modal-blocked', 'active');
}
