/** What goes inside a message's bubble: the first rule that matches the message decides. */
import type { ReactNode } from 'react';
import type { Message } from '../../../models';
import type { ChatInteractions } from './chat_interactions';
import { ClippingCard } from './clipping_card';
import { ImageBubble } from './image_bubble';
import { LetterCard, TextBubble } from './text_bubble';
import { VideoBubble } from './video_bubble';
import { VoiceBubble } from './voice_bubble';

/**
 * The outcome of bubbleKind; BubbleContent has one case for each member.
 */
export type BubbleKind = 'letter' | 'image' | 'video' | 'voice' | 'clipping' | 'mystery' | 'text';

export const MYSTERY_PLACEHOLDER_TEXT = '[神秘盒子]';

/** Images and videos without any address are drawn as their text. */
export function bubbleKind(message: Message): BubbleKind {
  // Tested before the type, so a message with a letterId is a letter whatever its type says.
  if (message.letterId !== null) return 'letter';
  // A local path is enough, so an image that has no mediaUrl yet can already be drawn.
  if (message.type === 'image' && (message.mediaUrl !== null || message.localImagePath !== null)) return 'image';
  if (message.type === 'video' && message.mediaUrl !== null) return 'video';
  if (message.type === 'voice') return 'voice';
  if (message.type === 'clipping') return 'clipping';
  // Comes after the typed kinds: a voice message with a mysteryId stays a voice bubble, while an
  // image without any address but with a mysteryId ends up here.
  if (message.mysteryId !== null) return 'mystery';
  return 'text';
}

export interface BubbleContentProps {
  message: Message;
  playing: boolean;
  interactions: ChatInteractions;
  /** The mystery box view, once the mystery boxes are plugged in. */
  renderMysteryBox?: ((message: Message) => ReactNode) | undefined;
}

export function BubbleContent({ message, playing, interactions, renderMysteryBox }: BubbleContentProps) {
  switch (bubbleKind(message)) {
    case 'letter': {
      // bubbleKind answers letter only for a non-null letterId; the fallback is there because the
      // type checker cannot see that through the call.
      const letterId = message.letterId ?? '';
      return <LetterCard message={message} onOpen={() => { void interactions.openLetter(letterId); }} />;
    }
    case 'image':
      return <ImageBubble message={message} onResend={() => { interactions.resend(message); }} onOpen={() => { interactions.openImage(message); }} />;
    case 'video':
      return <VideoBubble message={message} onOpen={() => { interactions.openVideo(message); }} />;
    case 'voice':
      return <VoiceBubble message={message} playing={playing} />;
    case 'clipping':
      return <ClippingCard message={message} onOpen={() => { interactions.openClipping(message); }} />;
    case 'mystery':
      // Without a renderer the box shows as the placeholder text.
      return renderMysteryBox ? <>{renderMysteryBox(message)}</> : <TextBubble text={MYSTERY_PLACEHOLDER_TEXT} />;
    case 'text':
      // A null content gives an empty bubble rather than none.
      return <TextBubble text={message.content ?? ''} />;
  }
}
