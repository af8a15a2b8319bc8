import { ASSISTANT_ANSWERS, DEFAULT_ANSWER, SYMPTOM_CHIPS } from '../../content/assistantAnswers';
import { canSend, chipText, getMedicalResponse, messageTime } from './medicalResponse';

const answerFor = (keyword: string) => ASSISTANT_ANSWERS.find((a) => a.keyword === keyword)!.answer;

describe('getMedicalResponse', () => {
  it.each([
    ['I have a headache and fever', 'fever'],
    ['fever since yesterday, now a headache', 'fever'],
    ['Coughing all night', 'cough'],
    ['I HAVE STOMACH PAIN', 'stomach pain'],
    ['muscle pain after a sore throat', 'sore throat'],
    ['nausea and dizziness', 'dizziness'],
    ['  tired, fatigue  ', 'fatigue'],
  ])('%j gets the %s answer', (text, keyword) => {
    expect(getMedicalResponse(text)).toBe(answerFor(keyword));
  });

  it.each(['I feel dizzy', 'stomachpain', 'hello', '', 'feve'])(
    '%j gets the default answer',
    (text) => {
      expect(getMedicalResponse(text)).toBe(DEFAULT_ANSWER);
    },
  );

  it('every chip, sent as its input text, gets its own answer', () => {
    expect(SYMPTOM_CHIPS).toHaveLength(ASSISTANT_ANSWERS.length);
    SYMPTOM_CHIPS.forEach((chip, i) => {
      expect(getMedicalResponse(chipText(chip))).toBe(ASSISTANT_ANSWERS[i].answer);
    });
  });
});

describe('answers', () => {
  it('are ten distinct paragraphs of two or three sentences', () => {
    const all = [...ASSISTANT_ANSWERS.map((a) => a.answer), DEFAULT_ANSWER];
    expect(new Set(all).size).toBe(10);
    for (const answer of all) {
      // Sentences end in ". " or at the end; decimals such as 39.4 do not end one.
      const sentences = answer.split(/(?<=[.!?])\s+(?=[A-Z])/);
      expect([2, 3]).toContain(sentences.length);
      expect(answer).not.toMatch(/\n/);
    }
  });

  it('the fever answer names a temperature and a number of days', () => {
    expect(answerFor('fever')).toMatch(/\d+(\.\d)?°[CF]/);
    expect(answerFor('fever')).toMatch(/\d+ days/);
  });
});

describe('input', () => {
  it.each([
    ['Headache', 'I have headache'],
    ['Stomach pain', 'I have stomach pain'],
    ['Sore throat', 'I have sore throat'],
  ])('the chip %s fills in %j', (chip, text) => {
    expect(chipText(chip)).toBe(text);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' a ', true],
  ])('%j can be sent: %s', (input, sendable) => {
    expect(canSend(input)).toBe(sendable);
  });

  it.each([
    ['en-US', '02:05 PM'],
    ['en-GB', '14:05'],
  ])('the time in %s is %s', (locale, text) => {
    expect(messageTime(new Date(2025, 0, 15, 14, 5, 59), locale)).toBe(text);
  });
});
