import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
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
import { useAppFonts, useHideLaunchScreen } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';
import { bubbleDelay, canSend, messageTime, type ChatMessage } from './medicalResponse';
import { nativeDriver, SPRING, useMedicalChat } from './useMedicalChat';

const PURPLE = ['#7B61FF', '#5A3FD6'] as const;
const GREY = ['#F3F5F8', '#E4E8EE'] as const;
const INPUT_MIN = moderateScale(44);
const INPUT_MAX = moderateScale(120);

/** Fades the screen's parts in and slides them up from 50 below, all together. */
function useAppear(): Animated.Value {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 800, useNativeDriver: nativeDriver }).start();
  }, [appear]);
  return appear;
}

function Bubble({ message, index }: { message: ChatMessage; index: number }) {
  const [grow] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.spring(grow, {
      toValue: 1,
      ...SPRING,
      delay: bubbleDelay(index),
      useNativeDriver: nativeDriver,
    }).start();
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
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={insets.top + TITLE_BAR_HEIGHT}
    >
      <StatusBar style="light" />
      <Animated.View style={enter}>
        <LinearGradient colors={PURPLE} style={styles.heading}>
          <View style={styles.headingGlyph}>
            <Icon name="mci:robot" size={moderateScale(28)} color={colors.white} />
          </View>
          <View>
            <Text style={styles.headingTitle} accessibilityRole="header">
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
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <Text style={styles.chipText}>{chip}</Text>
            </Pressable>
          ))}
        </ScrollView>

        <ScrollView style={styles.conversation} contentContainerStyle={styles.messages}>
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
          style={[styles.input, { height: inputHeight }, webNoOutline]}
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

const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: colors.background,
    padding: moderateScale(12),
    gap: moderateScale(10),
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radius.large,
    padding: moderateScale(16),
  },
  headingGlyph: {
    width: moderateScale(48),
    height: moderateScale(48),
    borderRadius: radius.round,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingTitle: { fontFamily: fonts.bold, fontSize: moderateScale(20), color: colors.white },
  headingSubtitle: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(13),
    color: colors.white,
    opacity: 0.9,
  },
  panel: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.large,
    paddingTop: moderateScale(12),
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#0B2545',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  chipsTitle: {
    fontFamily: fonts.medium,
    fontSize: moderateScale(14),
    color: colors.text,
    paddingHorizontal: moderateScale(14),
  },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: moderateScale(14), paddingVertical: moderateScale(10) },
  chip: {
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: '#C9BEFF',
    backgroundColor: '#F3F0FF',
    paddingHorizontal: moderateScale(14),
    paddingVertical: moderateScale(7),
  },
  chipText: { fontFamily: fonts.medium, fontSize: moderateScale(13), color: '#5A3FD6' },
  pressed: { opacity: 0.75 },
  conversation: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  messages: { padding: moderateScale(12), gap: moderateScale(10) },
  bubbleRow: { maxWidth: '80%', alignSelf: 'flex-start' },
  mine: { alignSelf: 'flex-end' },
  bubble: {
    borderRadius: radius.medium,
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(9),
  },
  bubbleText: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    lineHeight: moderateScale(20),
    color: colors.text,
  },
  mineText: { color: colors.white },
  time: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontFamily: fonts.regular,
    fontSize: moderateScale(11),
    color: colors.textMuted,
  },
  mineTime: { color: 'rgba(255, 255, 255, 0.85)' },
  typing: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  typingText: {
    fontFamily: fonts.regular,
    fontStyle: 'italic',
    fontSize: moderateScale(13),
    color: colors.textMuted,
    marginRight: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#7B61FF' },
  // The row rests 20 below its place until the first send; the margin keeps it off the note.
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginBottom: 20 },
  input: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(10),
    fontFamily: fonts.regular,
    fontSize: moderateScale(15),
    color: colors.text,
  },
  send: {
    height: INPUT_MIN,
    borderRadius: radius.medium,
    paddingHorizontal: moderateScale(18),
    backgroundColor: '#6C4FF0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { backgroundColor: colors.grey },
  sendText: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.white },
  note: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(11),
    lineHeight: moderateScale(16),
    color: colors.textMuted,
    textAlign: 'center',
  },
});
