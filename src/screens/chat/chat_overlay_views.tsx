/** The overlays' places in the chat's layout: the flight over the list, the boxes in bubbles, the composer's tiles. */
import { apiClient } from '../../api';
import type { Message } from '../../models';
import { useListenable } from '../../toolkit/change_notifier';
import { MessageDeliveryEffect } from '../../widgets/message_delivery_effect';
import { MysteryBox } from '../../widgets/mystery_box';
import type { ComposerToolActions } from './chat_composer_tools';
import { endDelivery, showBlackHole, showDeliveryThemes, showMysterySheet, type ChatOverlayPorts } from './chat_overlays';
import type { ChatScreenState } from './chat_screen_state';

/** The flying message over the whole message area; a new flight is a new view, so it starts over. */
export function DeliveryOverlay({ state }: { state: ChatScreenState }) {
  useListenable(state);
  const { deliveryEffectId, deliveryText, deliveryCounter } = state.wonderland;
  if (deliveryEffectId === null) return null;
  return (
    <MessageDeliveryEffect
      key={`delivery-overlay-${deliveryCounter}`}
      effectId={deliveryEffectId}
      content={deliveryText}
      onDone={() => { endDelivery(state); }}
    />
  );
}

const reportOpen = (messageId: number) => apiClient.wonderland.mysteryOpen(messageId);

export function MysteryBoxOfMessage(message: Message) {
  return <MysteryBox messageId={message.id} mysteryId={message.mysteryId} content={message.content ?? ''} onOpened={reportOpen} />;
}

export function overlayToolActions(ports: ChatOverlayPorts): Pick<ComposerToolActions, 'showBlackHole' | 'showMysterySheet' | 'showDeliveryThemes'> {
  return {
    showBlackHole: (state) => showBlackHole(state, ports),
    showMysterySheet: (state) => showMysterySheet(state, ports),
    showDeliveryThemes: (state) => showDeliveryThemes(state, ports),
  };
}
