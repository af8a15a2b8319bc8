// The first-aid guide of the emergency screen: plain, conventional first aid for India (ambulance 108).

export type FirstAidSection = { title: string; lines: readonly string[] };

export const FIRST_AID_SECTIONS: readonly FirstAidSection[] = [
  {
    title: 'CPR (Cardiopulmonary Resuscitation)',
    lines: [
      '• Check if the person responds and breathes normally; if not, call 108 at once.',
      '• Push hard and fast in the centre of the chest: about 5 cm deep, 100 to 120 times a minute.',
      '• If trained, give 2 rescue breaths after every 30 compressions; if not, keep to compressions only.',
      '• Use an AED as soon as one arrives and keep going until help takes over or the person breathes.',
    ],
  },
  {
    title: 'Choking',
    lines: [
      '• If the person can cough or speak, encourage them to keep coughing.',
      '• If they cannot breathe, cough or speak, give up to 5 firm blows between the shoulder blades.',
      '• Then give up to 5 abdominal thrusts; keep alternating back blows and thrusts.',
      '• If the person becomes unresponsive, call 108 and start CPR.',
    ],
  },
  {
    title: 'Bleeding Control',
    lines: [
      '• Press firmly on the wound with a clean cloth or bandage.',
      '• Keep pressing; if blood soaks through, add more cloth on top without removing the first.',
      '• Raise the injured part above the level of the heart if no bone is broken.',
      '• Call 108 if the bleeding is heavy or does not stop, and watch for signs of shock.',
    ],
  },
  {
    title: 'Burns',
    lines: [
      '• Cool the burn under cool running water for at least 20 minutes.',
      '• Remove rings, watches and tight clothing near the burn unless they are stuck to the skin.',
      '• Cover loosely with a clean, non-fluffy cloth; never apply ice, butter, oil or toothpaste.',
      '• Get medical help for large, deep, facial or electrical burns and for burns in children.',
    ],
  },
  {
    title: 'Fractures',
    lines: [
      '• Keep the injured part still and support it in the position you found it.',
      '• Do not try to straighten the limb or push a bone back in.',
      '• Apply a cold pack wrapped in cloth to reduce pain and swelling.',
      '• Call 108 for injuries of the head, neck, back or thigh, or when bone shows through the skin.',
    ],
  },
  {
    title: 'Poisoning',
    lines: [
      '• Call 108 at once and keep the container, tablet strip or plant to show the doctors.',
      '• Do not make the person vomit unless a doctor tells you to.',
      '• Rinse poison off the skin or out of the eyes with plenty of clean water for 15 minutes.',
      '• If the person is unconscious but breathing, lay them on their side in the recovery position.',
    ],
  },
  {
    title: 'Seizures',
    lines: [
      '• Stay calm, note the time and move hard or sharp objects away from the person.',
      '• Cushion the head; do not hold the person down or put anything in their mouth.',
      '• When the jerking stops, turn them on their side and stay until they are fully awake.',
      '• Call 108 if the seizure lasts over 5 minutes, repeats, or the person is injured or does not wake.',
    ],
  },
  {
    title: 'Heart Attack',
    lines: [
      '• Warning signs: chest pain or pressure spreading to the arm, jaw or back, breathlessness, sweating.',
      '• Call 108 immediately and keep the person seated, calm and resting.',
      '• Loosen tight clothing; if they are not allergic, they may chew one regular aspirin.',
      '• If they stop responding and do not breathe normally, start CPR.',
    ],
  },
  {
    title: 'Stroke (FAST Method)',
    lines: [
      '• F - Face: ask the person to smile; does one side of the face droop?',
      '• A - Arms: ask them to raise both arms; does one arm drift down?',
      '• S - Speech: is their speech slurred, strange or hard to understand?',
      '• T - Time: call 108 at once and note the time the signs began.',
    ],
  },
  {
    title: 'Shock',
    lines: [
      '• Lay the person down and raise their legs, unless an injury makes that unsafe.',
      '• Keep them warm with a blanket and loosen tight clothing.',
      '• Do not give anything to eat or drink.',
      '• Call 108, watch their breathing and start CPR if it stops.',
    ],
  },
  {
    title: 'Snake Bite',
    lines: [
      '• Keep the person calm and still, and call 108.',
      '• Keep the bitten limb still and below heart level; remove rings, bangles and tight items.',
      '• Do not cut or suck the wound, apply ice, or tie a tight tourniquet.',
      '• Get to a hospital that has anti-snake venom as quickly as possible.',
    ],
  },
];
