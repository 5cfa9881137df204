/** The real ports of the chat's overlays: the global client, the dialog and sheet routes, the overlay layer. */
import { apiClient } from '../../api';
import { browserReducedMotion } from '../../platform/reduced_motion';
import { showGeneralDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { overlayLayer } from '../../toolkit/overlay_layer';
import { MessageDeliverySheet } from '../../widgets/message_delivery_sheet';
import { MysterySheet } from '../../widgets/mystery_sheet';
import type { ChatOverlayPorts } from './chat_overlays';

export const BLACK_HOLE_DIALOG_LABEL = '消息黑洞';
export const DELIVERY_SHEET_LABEL = '会飞的消息';
export const MYSTERY_SHEET_LABEL = '神秘盲盒';

/**
 * The state rules, such as opening one black hole at a time, stay with the callers; these
 * functions just connect them to the client and the views.
 */
export const realChatOverlayPorts: ChatOverlayPorts = {
  blackHoleHeart: (conversationId, ids) => apiClient.wonderland.blackHoleHeart(conversationId, ids),
  triggerEmoji: (conversationId, messageId, mode) => apiClient.wonderland.triggerEmoji(conversationId, messageId, mode),
  // The swirl loads with the first black hole, not with the chat.
  showBlackHole: async (build) => {
    // If this import fails, the promise rejects, and the caller still clears its open flag, so the
    // black hole can be tried again.
    const { BlackHoleOverlay } = await import('../../widgets/black_hole_overlay');
    // Awaited so that the caller learns when the route has ended. With the barrier not
    // dismissible, closing goes through the handle passed to `build`.
    await showGeneralDialog((close) => <BlackHoleOverlay {...build(() => { close(); })} />, {
      barrierDismissible: false, transitionDurationMs: 0, label: BLACK_HOLE_DIALOG_LABEL,
    });
  },
  showDeliverySheet: async (onPick) => {
    // The sheet closes before the pick is handed on, because a picked theme may start its preview
    // flight over the chat at once.
    await showModalBottomSheet((close) => <MessageDeliverySheet onPick={(id) => { close(); onPick(id); }} />, {
      scrollControlled: true, label: DELIVERY_SHEET_LABEL,
    });
  },
  showMysterySheet: async (onPick) => {
    await showModalBottomSheet((close) => <MysterySheet onPick={(id) => { close(); onPick(id); }} />, {
      scrollControlled: true, label: MYSTERY_SHEET_LABEL,
    });
  },
  showMascot: (event, reduceMotion) => {
    // Not awaited: the caller gets control back at once, and the card is inserted when its code
    // has loaded.
    void import('../../widgets/mascot_overlay').then(({ MascotOverlay }) => {
      overlayLayer.insert((remove) => <MascotOverlay event={event} onDone={remove} reduceMotion={reduceMotion} />);
    });
  },
  // Asked anew for each card, so a changed setting counts from the next one.
  platformReducesMotion: () => browserReducedMotion.isReduced(),
};
