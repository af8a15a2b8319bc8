// The medical assistant's fixed answers: general self-care advice for India (ambulance 108).

export type AssistantAnswer = { keyword: string; answer: string };

/** Keywords in the order they are tried; a later match replaces an earlier one. */
export const ASSISTANT_ANSWERS: readonly AssistantAnswer[] = [
  {
    keyword: 'headache',
    answer:
      'Rest in a quiet, dark room, drink plenty of water and take a break from screens; a cool cloth on the forehead and regular meals also help. An over-the-counter pain reliever such as paracetamol, taken as the pack directs, may ease it. See a doctor at once if the headache is sudden and severe, follows a head injury, or comes with fever, a stiff neck, confusion, weakness or changes in vision.',
  },
  {
    keyword: 'fever',
    answer:
      'Rest, drink plenty of fluids such as water, ORS or soups, wear light clothing and check your temperature every few hours; paracetamol taken as the pack directs can bring it down. Fevers in India can also be dengue, malaria or typhoid, so do not ignore one that lingers. See a doctor if your temperature goes above 103°F (39.4°C), the fever lasts more than 3 days, or it comes with a rash, severe headache, stiff neck, breathing difficulty, confusion or repeated vomiting.',
  },
  {
    keyword: 'cough',
    answer:
      'Drink warm fluids, try honey in warm water (not for children under one year), inhale steam and stay away from smoke and dust. Rest helps your body recover. See a doctor if the cough lasts more than three weeks, brings up blood, or comes with high fever, chest pain, wheezing or shortness of breath.',
  },
  {
    keyword: 'stomach pain',
    answer:
      'For mild stomach pain, sip water or ORS, eat light food such as rice, bananas or curd, and avoid spicy or oily food, alcohol and strong tea or coffee; a warm compress on the belly can ease cramps. See a doctor if the pain is severe or keeps getting worse, settles in the lower right side, or comes with fever, blood in the vomit or stool, a hard swollen belly or being unable to keep fluids down.',
  },
  {
    keyword: 'fatigue',
    answer:
      'Aim for seven to nine hours of sleep, regular balanced meals, enough water and some light exercise each day, and cut down on caffeine late in the day. Stress and long hours at a screen add to tiredness too. See a doctor if the tiredness lasts more than two weeks despite rest, or comes with weight loss, breathlessness, a racing heart, pale skin, fever or low mood.',
  },
  {
    keyword: 'muscle pain',
    answer:
      'Rest the sore muscle and apply an ice pack wrapped in a cloth for 15 to 20 minutes at a time during the first two days, then switch to warm compresses and gentle stretching. Drink enough water and ease back into activity slowly. See a doctor if the pain follows a serious injury, lasts more than a week, or comes with swelling, redness, fever, weakness or dark urine.',
  },
  {
    keyword: 'sore throat',
    answer:
      'Gargle with warm salt water a few times a day, sip warm drinks such as tea with honey, and rest your voice; steam and lozenges can also soothe it. See a doctor if it lasts more than a week or comes with high fever, difficulty swallowing or breathing, drooling, a rash or swollen glands in the neck.',
  },
  {
    keyword: 'nausea',
    answer:
      'Sip small amounts of water or ORS often, eat bland food such as toast, rice or bananas, and rest sitting up; ginger and fresh air may help, while strong smells and greasy food make it worse. See a doctor if you cannot keep fluids down for a day, vomit blood, have severe belly pain, or show signs of dehydration such as very little urine, dizziness or a dry mouth.',
  },
  {
    keyword: 'dizziness',
    answer:
      'Sit or lie down at once until it passes, then get up slowly; drink some water and eat something if you have not eaten for a while. Do not drive or climb until you feel steady again. Call 108 or see a doctor urgently if the dizziness comes with chest pain, fainting, a severe headache, slurred speech, or weakness or numbness on one side, or if it keeps coming back.',
  },
];

/** The answer when no keyword is found. */
export const DEFAULT_ANSWER =
  'I can give general health information only and cannot diagnose your condition. Tell me about a symptom such as headache, fever or cough, and for advice about your own situation please consult a healthcare professional. In an emergency, call 108 at once.';

/** The quick symptom chips, in the order they are shown. */
export const SYMPTOM_CHIPS: readonly string[] = [
  'Headache',
  'Fever',
  'Cough',
  'Stomach pain',
  'Fatigue',
  'Muscle pain',
  'Sore throat',
  'Nausea',
  'Dizziness',
];
