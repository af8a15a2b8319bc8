import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { gentle } from '../../ui/motion';
import { NATIVE_DRIVER } from '../../ui/platformTraits';

import {
  canSend,
  chipText,
  getMedicalResponse,
  greeting,
  REPLY_DELAY_MS,
  type ChatMessage,
} from './medicalResponse';

export const SPRING = { tension: 30, friction: 7 };

/** The conversation, the input and the typing line; replies come after their pause. */
export function useMedicalChat() {
  const [messages, setMessages] = useState<ChatMessage[]>(() => [greeting(new Date())]);
  const [input, setInput] = useState('');
  const [typing, setTyping] = useState(false);
  // Springs the input row into place and lifts the typing dots; 0 until the first send.
  const [rowProgress] = useState(() => new Animated.Value(0));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Replies still pending when the screen closes are dropped.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const replayRow = () => {
    rowProgress.setValue(0);
    gentle(
      Animated.spring(rowProgress, { toValue: 1, ...SPRING, useNativeDriver: NATIVE_DRIVER }),
      [[rowProgress, 1]],
    ).start();
  };

  const handleSend = () => {
    if (!canSend(input)) return;
    const sent = input;
    const now = new Date();
    setMessages((list) => [
      ...list,
      { id: String(now.getTime()), text: sent, isUser: true, timestamp: now },
    ]);
    setInput('');
    replayRow();
    setTyping(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const at = new Date();
      const reply: ChatMessage = {
        id: String(at.getTime() + 1),
        text: getMedicalResponse(sent),
        isUser: false,
        timestamp: at,
      };
      setMessages((list) => [...list, reply]);
      setTyping(false);
      replayRow();
    }, REPLY_DELAY_MS);
    timers.current.add(timer);
  };

  const handleSymptomSelect = (chip: string) => setInput(chipText(chip));

  return { messages, input, setInput, typing, rowProgress, handleSend, handleSymptomSelect };
}
