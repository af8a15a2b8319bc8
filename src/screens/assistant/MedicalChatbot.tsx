import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SYMPTOM_CHIPS } from '../../content/assistantAnswers';
import { TITLE_BAR_HEIGHT } from '../../shell/TitleBar';
import { focusRing } from '../../ui/focusRing';
import { useAppFonts, useHideLaunchScreen } from '../../ui/fonts';
import { HitArea } from '../../ui/HitArea';
import { Icon } from '../../ui/Icon';
import { gentle } from '../../ui/motion';
import { KEYBOARD_BEHAVIOR, NATIVE_DRIVER, NO_BROWSER_OUTLINE } from '../../ui/platformTraits';
import { moderateScale } from '../../ui/scale';
import { LightStatusBar } from '../../ui/StatusBarArea';
import { VisuallyHidden } from '../../ui/VisuallyHidden';
import { colors, fonts, radius, spacing, text } from '../../ui/theme';
import {
  bubbleDelay,
  canSend,
  latestReply,
  messageTime,
  type ChatMessage,
} from './medicalResponse';
import { SPRING, useMedicalChat } from './useMedicalChat';

const PURPLE = ['#7B61FF', '#5A3FD6'] as const;
const GREY = ['#F3F5F8', '#E4E8EE'] as const;
const INPUT_MIN = moderateScale(44);
const INPUT_MAX = moderateScale(120);

/** Fades the screen's parts in and slides them up from 50 below, all together. */
function useAppear(): Animated.Value {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    gentle(Animated.timing(appear, { toValue: 1, duration: 800, useNativeDriver: NATIVE_DRIVER }), [
      [appear, 1],
    ]).start();
  }, [appear]);
  return appear;
}

function Bubble({ message, index }: { message: ChatMessage; index: number }) {
  const [grow] = useState(() => new Animated.Value(0));
  useEffect(() => {
    gentle(
      Animated.spring(grow, {
        toValue: 1,
        ...SPRING,
        delay: bubbleDelay(index),
        useNativeDriver: NATIVE_DRIVER,
      }),
      [[grow, 1]],
    ).start();
    // Each bubble pops in once, when it joins the conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const mine = message.isUser;
  return (
    <Animated.View
      style={[styles.bubbleRow, mine && styles.mine, { transform: [{ scale: grow }] }]}
      testID={mine ? 'user-bubble' : 'assistant-bubble'}
    >
      <LinearGradient colors={mine ? PURPLE : GREY} style={styles.bubble}>
        <Text style={[styles.bubbleText, mine && styles.mineText]}>{message.text}</Text>
        <Text style={[styles.time, mine && styles.mineTime]}>{messageTime(message.timestamp)}</Text>
      </LinearGradient>
    </Animated.View>
  );
}

/** Route "medchatbot": symptom questions answered from the built-in table. */
export function MedicalChatbot() {
  const fontsReady = useAppFonts();
  const onLayout = useHideLaunchScreen(fontsReady);
  const insets = useSafeAreaInsets();
  const appear = useAppear();
  const chat = useMedicalChat();
  const [inputHeight, setInputHeight] = useState(INPUT_MIN);
  const [inputFocused, setInputFocused] = useState(false);

  if (!fontsReady) return null;

  const rise = appear.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  const enter = { opacity: appear, transform: [{ translateY: rise }] };
  const rowShift = chat.rowProgress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const dotLift = chat.rowProgress.interpolate({ inputRange: [0, 1], outputRange: [0, -8] });
  const sendable = canSend(chat.input);

  return (
    <KeyboardAvoidingView
      style={styles.frame}
      onLayout={onLayout}
      // The title bar and the status bar sit above this view; the keyboard is measured from the top.
      behavior={KEYBOARD_BEHAVIOR}
      keyboardVerticalOffset={insets.top + TITLE_BAR_HEIGHT}
    >
      <LightStatusBar color={colors.titleBar} />
      <Animated.View style={enter}>
        <LinearGradient colors={PURPLE} style={styles.heading}>
          <View style={styles.headingGlyph}>
            <Icon name="mci:robot" size={moderateScale(28)} color={colors.white} />
          </View>
          <View>
            <Text style={styles.headingTitle} accessibilityRole="header" aria-level={2}>
              Medical Assistant
            </Text>
            <Text style={styles.headingSubtitle}>AI-powered health guidance</Text>
          </View>
        </LinearGradient>
      </Animated.View>

      <Animated.View style={[styles.panel, enter]}>
        <Text style={styles.chipsTitle}>Common Symptoms</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          style={styles.chipRow}
        >
          {SYMPTOM_CHIPS.map((chip) => (
            <Pressable
              key={chip}
              accessibilityRole="button"
              accessibilityLabel={chip}
              onPress={() => chat.handleSymptomSelect(chip)}
              hitSlop={CHIP_GROW}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <HitArea grow={CHIP_GROW} />
              <Text style={styles.chipText}>{chip}</Text>
            </Pressable>
          ))}
        </ScrollView>

        {/* Reachable by keyboard, so that a long conversation can be scrolled without a mouse. */}
        <ScrollView
          style={styles.conversation}
          contentContainerStyle={styles.messages}
          role="region"
          aria-label="Conversation"
          tabIndex={0}
        >
          {chat.messages.map((message, index) => (
            <Bubble key={`${index}-${message.id}`} message={message} index={index} />
          ))}
          {chat.typing ? (
            <View style={styles.typing} accessibilityLiveRegion="polite">
              <Text style={styles.typingText}>Medical Assistant is typing</Text>
              {[0, 1, 2].map((dot) => (
                <Animated.View
                  key={dot}
                  style={[styles.dot, { transform: [{ translateY: dotLift }] }]}
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
        {/* The newest reply is read out when it comes; the bubbles themselves are not live. */}
        <VisuallyHidden live="polite" testID="newest-reply">
          {latestReply(chat.messages)}
        </VisuallyHidden>
      </Animated.View>

      <Animated.View style={[styles.inputRow, { transform: [{ translateY: rowShift }] }]}>
        <TextInput
          value={chat.input}
          onChangeText={chat.setInput}
          placeholder="Describe your symptoms or ask a question..."
          accessibilityLabel="Describe your symptoms or ask a question..."
          placeholderTextColor={colors.grey}
          multiline
          onContentSizeChange={(e) =>
            setInputHeight(
              Math.min(INPUT_MAX, Math.max(INPUT_MIN, e.nativeEvent.contentSize.height)),
            )
          }
          onFocus={() => setInputFocused(true)}
          onBlur={() => setInputFocused(false)}
          style={[
            styles.input,
            { height: inputHeight },
            NO_BROWSER_OUTLINE,
            inputFocused && focusRing,
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !sendable }}
          disabled={!sendable}
          onPress={chat.handleSend}
          style={({ pressed }) => [
            styles.send,
            !sendable && styles.sendOff,
            pressed && sendable && styles.pressed,
          ]}
        >
          <Text style={styles.sendText}>Send</Text>
        </Pressable>
      </Animated.View>

      <Animated.Text style={[styles.note, { opacity: appear }]}>
        ⚠️ This is an AI assistant for general information only. Always consult healthcare
        professionals for medical advice.
      </Animated.Text>
    </KeyboardAvoidingView>
  );
}

// Chips are drawn 28 high; presses land on 44, inside the row's own padding.
const CHIP_GROW = 8;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: colors.background,
    padding: spacing.md,
    gap: spacing.sm,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.large,
    padding: spacing.lg,
  },
  headingGlyph: {
    width: moderateScale(48),
    height: moderateScale(48),
    borderRadius: radius.round,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingTitle: { ...text.title, color: colors.white },
  headingSubtitle: { ...text.caption, color: colors.white },
  panel: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.large,
    paddingTop: spacing.md,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#0B2545',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  chipsTitle: { ...text.label, paddingHorizontal: spacing.lg },
  chipRow: { flexGrow: 0 },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chip: {
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: '#C9BEFF',
    backgroundColor: '#F3F0FF',
    paddingHorizontal: spacing.lg,
    paddingVertical: 6,
  },
  chipText: { ...text.label, fontSize: moderateScale(13), color: PURPLE[1] },
  pressed: { opacity: 0.75 },
  conversation: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  messages: { padding: spacing.md, gap: spacing.md },
  bubbleRow: { maxWidth: '80%', alignSelf: 'flex-start' },
  mine: { alignSelf: 'flex-end' },
  bubble: {
    borderRadius: radius.medium,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bubbleText: { ...text.body, lineHeight: moderateScale(21) },
  mineText: { color: colors.white },
  time: { ...text.caption, fontSize: moderateScale(11), alignSelf: 'flex-end', marginTop: 4 },
  mineTime: { color: 'rgba(255, 255, 255, 0.85)' },
  typing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  typingText: { ...text.caption, fontStyle: 'italic', marginRight: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: PURPLE[0] },
  // The row rests 20 below its place until the first send; the margin keeps it off the note.
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, marginBottom: 20 },
  input: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    ...text.body,
  },
  send: {
    height: INPUT_MIN,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.lg,
    backgroundColor: PURPLE[1],
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { backgroundColor: colors.grey },
  sendText: { ...text.label, fontFamily: fonts.bold, color: colors.white },
  note: { ...text.caption, fontSize: moderateScale(11), textAlign: 'center' },
});
