/** The training prescriptions shipped with the app: the same for every member and every result. */

export interface Exercise {
  name: string;
  /** sets × repetitions, e.g. "6×20" */
  dose: string;
}

export interface MuscleBlock {
  /**
   * Display text that may name more than one group, as in '腿部、臀部'.
   */
  muscles: string;
  exercises: Exercise[];
}

export interface Workout {
  label: string;
  /**
   * A pair rather than an array, so the type checker rejects a workout with one block or three.
   */
  blocks: [MuscleBlock, MuscleBlock];
}

export interface Prescription {
  goal: 'stamina' | 'fatLoss' | 'shaping';
  title: string;
  /**
   * The recommended time of day, already worded for display; it is not parsed here.
   */
  window: string;
  workouts: Workout[];
}

/**
 * Turns a base pair of sets and repetitions into the dose text. Besides title and window, this
 * function is all that differs between goals.
 */
type Dose = (base: [number, number]) => string;

/** Builds the three workouts of one goal; the doses differ per goal, the exercises do not. */
function workouts(dose: Dose): Workout[] {
  // With the base [4, 12], 杠铃深蹲 becomes 6×20 for stamina, 4×17 for fat loss and 4×12 for shaping.
  const ex = (name: string, base: [number, number]) => ({ name, dose: dose(base) });
  // Abdominal exercises share the base [3, 20], giving 5×28, 3×25 and 3×20 for the three goals.
  // Where the name carries （秒）, the second number reads as seconds. Each block below ends with one
  // of these.
  const abs = (name: string) => ({ name, dose: dose([3, 20]) });
  return [
    {
      label: '第一次',
      blocks: [
        {
          muscles: '腿部、臀部',
          exercises: [ex('杠铃深蹲', [4, 12]), ex('箭步蹲', [4, 12]), ex('腿举', [4, 15]), ex('臀桥', [4, 15]), abs('卷腹')],
        },
        {
          muscles: '斜方肌、肩部',
          exercises: [ex('哑铃推举', [4, 12]), ex('哑铃侧平举', [4, 15]), ex('俯身飞鸟', [4, 15]), ex('杠铃耸肩', [4, 15]), abs('平板支撑（秒）')],
        },
      ],
    },
    {
      label: '第二次',
      blocks: [
        {
          muscles: '背部',
          exercises: [ex('高位下拉', [4, 12]), ex('坐姿划船', [4, 12]), ex('俯身杠铃划船', [4, 10]), ex('山羊挺身', [3, 15]), abs('仰卧举腿')],
        },
        {
          muscles: '胸部',
          exercises: [ex('杠铃卧推', [4, 10]), ex('上斜哑铃卧推', [4, 12]), ex('蝴蝶机夹胸', [4, 15]), ex('俯卧撑', [3, 15]), abs('俄罗斯转体')],
        },
      ],
    },
    {
      label: '第三次',
      blocks: [
        {
          muscles: '肱二头肌',
          exercises: [ex('杠铃弯举', [4, 12]), ex('哑铃交替弯举', [4, 12]), ex('锤式弯举', [4, 12]), ex('牧师凳弯举', [3, 12]), abs('反向卷腹')],
        },
        {
          muscles: '肱三头肌',
          exercises: [ex('绳索下压', [4, 15]), ex('窄距卧推', [4, 10]), ex('哑铃颈后臂屈伸', [4, 12]), ex('凳上反屈伸', [3, 15]), ex('仰卧臂屈伸', [3, 12]), abs('侧桥（秒）')],
        },
      ],
    },
  ];
}

/**
 * The order matters, since the tests address entries by position. Each entry calls workouts() for
 * itself, so the goals share no exercise objects and a change to one table cannot reach another.
 */
export const PRESCRIPTIONS: Prescription[] = [
  {
    goal: 'stamina',
    title: '体能',
    window: '上午（10：00—11：00）或下午（16：00—17：00）',
    // Stamina: more sets, more repetitions at a lighter load.
    workouts: workouts(([s, r]) => `${s + 2}×${r + 8}`),
  },
  {
    goal: 'fatLoss',
    title: '减脂',
    window: '上午（10：00—11：30）或下午（16：00—17：30）',
    workouts: workouts(([s, r]) => `${s}×${r + 5}`),
  },
  {
    goal: 'shaping',
    title: '塑形',
    window: '上午（10：00—11：30）或下午（16：00—17：30）',
    workouts: workouts(([s, r]) => `${s}×${r}`),
  },
];
