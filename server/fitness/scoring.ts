/** The test items and how a finished test is scored. Pure functions, no database. */

export interface TestItem {
  STT_ID: number;
  NAME: string;
  /** Accepted whole-number values. */
  min: number;
  max: number;
  unit: string;
}

export const HEIGHT = 1;
export const WEIGHT = 2;
export const WAIST = 3;
export const HIP = 4;
export const BODY_FAT = 5;
export const HEART_RATE = 6;

export const TEST_ITEMS: TestItem[] = [
  { STT_ID: HEIGHT, NAME: '身高(cm)', min: 100, max: 250, unit: 'cm' },
  { STT_ID: WEIGHT, NAME: '体重(kg)', min: 20, max: 300, unit: 'kg' },
  { STT_ID: WAIST, NAME: '腰围(cm)', min: 40, max: 200, unit: 'cm' },
  { STT_ID: HIP, NAME: '臀围(cm)', min: 50, max: 200, unit: 'cm' },
  { STT_ID: BODY_FAT, NAME: '体脂率(%)', min: 3, max: 70, unit: '%' },
  { STT_ID: HEART_RATE, NAME: '安静心率(次/分)', min: 30, max: 220, unit: '次/分' },
];

export type Values = Record<number, number>;

/** One result line as the test page shows it. */
export interface ResultLine {
  NAME: string;
  SCORE: number;
  STD_MIN: number;
  STD_MAX: number;
  REMARK: string;
}

/** 0 male, 1 female (the member's GENDER). */
export type Sex = 0 | 1;

/** Whole years between the birthday and the day of the test. */
export function ageOn(birthday: Date, day: Date): number {
  let age = day.getFullYear() - birthday.getFullYear();
  const before = day.getMonth() < birthday.getMonth() || (day.getMonth() === birthday.getMonth() && day.getDate() < birthday.getDate());
  if (before) age--;
  return Math.max(0, age);
}

/** Rounds half up to tenths, on the exact quotient of two whole numbers. */
const tenths = (num: number, den: number) => Math.floor((num * 10 * 2 + den) / (den * 2)) / 10;
const hundredths = (num: number, den: number) => Math.floor((num * 100 * 2 + den) / (den * 2)) / 100;

/** BMI = kg / m², to one decimal (half up); classified on the value shown. */
export function bmi(heightCm: number, weightKg: number): number {
  return tenths(weightKg * 10000, heightCm * heightCm);
}

/** Chinese adult BMI bands: below 18.5 thin, 18.5–23.9 normal, 24.0–27.9 overweight, 28.0 and above obese. */
export const BMI_MIN = 18.5;
export const BMI_MAX = 23.9;
export const BMI_OBESE = 28;

function bmiRemark(v: number): string {
  if (v < BMI_MIN) return '体重偏轻，建议适当增加营养摄入并配合力量训练。';
  if (v <= BMI_MAX) return '体重正常，请继续保持。';
  if (v < BMI_OBESE) return '体重超重，建议控制饮食并增加有氧运动。';
  return '已达肥胖标准，建议在教练指导下制定减重计划。';
}

/**
 * Healthy body-fat ranges (%) by sex and age: 20–39, 40–59 and 60 and above;
 * members under 20 use the youngest band.
 */
export function bodyFatRange(sex: Sex, age: number): [number, number] {
  const band = age >= 60 ? 2 : age >= 40 ? 1 : 0;
  const men: [number, number][] = [
    [8, 19],
    [11, 21],
    [13, 24],
  ];
  const women: [number, number][] = [
    [21, 32],
    [23, 33],
    [24, 35],
  ];
  return (sex === 1 ? women : men)[band];
}

/** Waist-to-hip ratio at or above 0.90 (men) or 0.85 (women) marks abdominal obesity. */
export function waistHipRange(sex: Sex): [number, number] {
  return sex === 1 ? [0.65, 0.84] : [0.7, 0.89];
}

export const HEART_MIN = 60;
export const HEART_MAX = 100;

function rangeRemark(v: number, min: number, max: number, low: string, ok: string, high: string): string {
  if (v < min) return low;
  if (v > max) return high;
  return ok;
}

/** Scores a test with every item saved. */
export function score(values: Values, sex: Sex, age: number): ResultLine[] {
  const h = values[HEIGHT];
  const w = values[WEIGHT];
  const b = bmi(h, w);
  // The weight range is the normal BMI band at this height, rounded inwards to tenths of a kilogram.
  const wMin = Math.ceil((BMI_MIN * 10 * h * h) / 10000) / 10;
  const wMax = Math.floor((Math.round(BMI_MAX * 10) * h * h) / 10000) / 10;
  const [fMin, fMax] = bodyFatRange(sex, age);
  const fat = values[BODY_FAT];
  const whr = hundredths(values[WAIST], values[HIP]);
  const [rMin, rMax] = waistHipRange(sex);
  const hr = values[HEART_RATE];
  return [
    { NAME: '体重(kg)', SCORE: w, STD_MIN: wMin, STD_MAX: wMax, REMARK: bmiRemark(b) },
    { NAME: '体质指数(BMI)', SCORE: b, STD_MIN: BMI_MIN, STD_MAX: BMI_MAX, REMARK: bmiRemark(b) },
    {
      NAME: '体脂率(%)',
      SCORE: fat,
      STD_MIN: fMin,
      STD_MAX: fMax,
      REMARK: rangeRemark(fat, fMin, fMax, '体脂偏低，注意均衡饮食，避免过度节食。', '体脂率处于健康范围。', '体脂偏高，建议以有氧运动结合力量训练减脂。'),
    },
    {
      NAME: '腰臀比',
      SCORE: whr,
      STD_MIN: rMin,
      STD_MAX: rMax,
      REMARK: rangeRemark(whr, rMin, rMax, '腰臀比偏低，体型匀称。', '腰臀比正常。', '腹部脂肪偏多，有中心性肥胖风险，建议加强核心训练。'),
    },
    {
      NAME: '安静心率(次/分)',
      SCORE: hr,
      STD_MIN: HEART_MIN,
      STD_MAX: HEART_MAX,
      REMARK: rangeRemark(hr, HEART_MIN, HEART_MAX, '心率偏慢，如无长期运动习惯请咨询医生。', '心率正常。', '心率偏快，运动时请控制强度，必要时咨询医生。'),
    },
  ];
}

export interface ReportLine {
  NAME: string;
  VALUE: string;
  RANGE: string | null;
}

export interface ReportSection {
  TITLE: string;
  Lines: ReportLine[];
}

const range = (l: ResultLine) => `${l.STD_MIN}-${l.STD_MAX}`;

/**
 * The fat-free mass of the reference body (Brozek 1963), in thousandths: water,
 * protein and minerals (of these, bone mineral; the rest is in soft tissue).
 */
export const FFM_WATER = 737;
export const FFM_PROTEIN = 194;
export const FFM_BONE_MINERAL = 57;

/** Half-up rounding of num / den for whole numbers. */
const roundDiv = (num: number, den: number) => Math.floor((num * 2 + den) / (den * 2));

/**
 * Skeletal muscle mass in tenths of a kilogram by the height-weight model of
 * Lee et al. (2000): 0.244 × kg + 7.8 × m + 6.6 (men) − 0.098 × age − 1.2 (Asian) − 3.3,
 * worked in whole thousandths and never above the fat-free mass.
 */
export function skeletalMuscle10(heightCm: number, weightKg: number, sex: Sex, age: number, leanMass10: number): number {
  const thousandths = 244 * weightKg + 78 * heightCm + (sex === 0 ? 6600 : 0) - 98 * age - 1200 - 3300;
  return Math.min(leanMass10, Math.max(0, roundDiv(thousandths, 100)));
}

/** Segments of the muscle balance: they need a segmental impedance measurement, which this test does not take. */
export const SEGMENTS = ['右上肢', '左上肢', '躯干', '右下肢', '左下肢'];
export const NOT_MEASURED = '未测量';

const kg = (tenths: number) => `${tenths / 10}kg`;

/** The detailed report of a finished test: what was measured and what follows from it by standard formulas. */
export function report(values: Values, sex: Sex, age: number, lines: ResultLine[]): ReportSection[] {
  const byName = (n: string) => lines.find((l) => l.NAME === n)!;
  const w = values[WEIGHT];
  const fat = values[BODY_FAT];
  // Fat mass = weight × body fat %, to a tenth of a kilogram; the rest is fat-free mass.
  const fatMass10 = Math.floor((w * fat * 2 + 10) / 20);
  const leanMass10 = w * 10 - fatMass10;
  // Water, protein and minerals make up the fat-free mass, so the three lines add up to it.
  const water10 = roundDiv(leanMass10 * FFM_WATER, 1000);
  const protein10 = roundDiv(leanMass10 * FFM_PROTEIN, 1000);
  const mineral10 = leanMass10 - water10 - protein10;
  const bone10 = Math.min(mineral10, roundDiv(leanMass10 * FFM_BONE_MINERAL, 1000));
  const [fMin, fMax] = bodyFatRange(sex, age);
  const weight = byName('体重(kg)');
  const weightLine = { NAME: '体重', VALUE: `${w}kg`, RANGE: range(weight) };
  const fatLine = { NAME: '体脂肪', VALUE: kg(fatMass10), RANGE: `${roundDiv(w * fMin, 10) / 10}-${roundDiv(w * fMax, 10) / 10}` };
  return [
    {
      TITLE: '体测结果',
      Lines: [
        { NAME: '性别', VALUE: sex === 1 ? '女' : '男', RANGE: null },
        { NAME: '年龄', VALUE: `${age}岁`, RANGE: null },
        { NAME: '身高', VALUE: `${values[HEIGHT]}cm`, RANGE: null },
      ],
    },
    {
      TITLE: '身体成分分析',
      Lines: [
        weightLine,
        { NAME: '身体水分', VALUE: kg(water10), RANGE: null },
        { NAME: '蛋白质', VALUE: kg(protein10), RANGE: null },
        { NAME: '无机盐', VALUE: kg(mineral10), RANGE: null },
        { NAME: '骨骼无机盐', VALUE: kg(bone10), RANGE: null },
        { NAME: '软组织无机盐', VALUE: kg(mineral10 - bone10), RANGE: null },
        fatLine,
        { NAME: '去脂体重', VALUE: kg(leanMass10), RANGE: null },
      ],
    },
    {
      TITLE: '肌肉脂肪分析',
      Lines: [weightLine, { NAME: '骨骼肌', VALUE: kg(skeletalMuscle10(values[HEIGHT], w, sex, age, leanMass10)), RANGE: null }, fatLine],
    },
    {
      TITLE: '肥胖分析',
      Lines: [
        { NAME: '体质指数', VALUE: String(byName('体质指数(BMI)').SCORE), RANGE: range(byName('体质指数(BMI)')) },
        { NAME: '体脂百分比', VALUE: `${fat}%`, RANGE: range(byName('体脂率(%)')) },
        { NAME: '腰臀比', VALUE: String(byName('腰臀比').SCORE), RANGE: range(byName('腰臀比')) },
      ],
    },
    {
      TITLE: '肌肉均衡',
      Lines: SEGMENTS.map((NAME) => ({ NAME, VALUE: NOT_MEASURED, RANGE: null })),
    },
    {
      TITLE: '心肺功能',
      Lines: [{ NAME: '安静心率', VALUE: `${values[HEART_RATE]}次/分`, RANGE: range(byName('安静心率(次/分)')) }],
    },
  ];
}
