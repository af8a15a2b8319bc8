import { ASSISTANT_ANSWERS, DEFAULT_ANSWER } from '../../content/assistantAnswers';

export type ChatMessage = { id: string; text: string; isUser: boolean; timestamp: Date };

export const GREETING_TEXT = "Hello! I'm your medical assistant. How can I help you today?";

/** Time between a message and the assistant's reply. */
export const REPLY_DELAY_MS = 2000;

export function greeting(now: Date): ChatMessage {
  return { id: '1', text: GREETING_TEXT, isUser: false, timestamp: now };
}

/**
 * The answer for a message: every keyword found anywhere in the lower-cased text replaces the
 * answer before it, so the last match in table order wins.
 */
export function getMedicalResponse(text: string): string {
  const lower = text.toLowerCase();
  let answer = DEFAULT_ANSWER;
  for (const entry of ASSISTANT_ANSWERS) {
    if (lower.includes(entry.keyword)) answer = entry.answer;
  }
  return answer;
}

/** What a symptom chip puts in the input. */
export function chipText(chip: string): string {
  return `I have ${chip.toLowerCase()}`;
}

export function canSend(input: string): boolean {
  return input.trim() !== '';
}

/** Hour and minute, two digits each, in the phone's own 12- or 24-hour form. */
export function messageTime(date: Date, locale?: string): string {
  return date.toLocaleTimeString(locale ?? [], { hour: '2-digit', minute: '2-digit' });
}

/** A bubble pops in later the further down the conversation it stands. */
export function bubbleDelay(index: number): number {
  return index * 100;
}

/** The text of the assistant's newest reply; none before the first (the greeting is no reply). */
export function latestReply(messages: readonly ChatMessage[]): string {
  const replies = messages.slice(1).filter((message) => !message.isUser);
  return replies.length > 0 ? replies[replies.length - 1].text : '';
}
