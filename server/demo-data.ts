/**
 * The demo school: deterministic (a seeded generator), with times placed relative to the
 * moment the server starts so that the recent records are always recent.
 */
import { indexLetter } from './letters.ts';
import { avatarSvg, coverSvg, MediaStore, ruleSvg } from './media.ts';
import {
  type Account,
  type Approval,
  type ApprovalStatus,
  attendanceKey,
  type AttendanceStatus,
  type Book,
  COIN_DIMENSIONS,
  type CoinTransaction,
  type Currency,
  type DeductionRule,
  type Department,
  type InterestGroup,
  LESSONS,
  logKey,
  type ReciteLog,
  type SchoolClass,
  type SchoolData,
  type SexCode,
  type Student,
  type Teaching,
  zeroBalances,
} from './school.ts';
import { dateText } from './time.ts';

export const DEMO_SCHOOL = 'Lumora实验小学';
/**
 * These ids must match the userid values in buildAccounts.
 */
export const DEMO_ACCOUNTS = {
  headTeacher: '1001',
  subjectTeacher: '1002',
  /** A teacher without classes, whose password the browser flows change: no other flow uses it. */
  passwordTeacher: '1008',
  parent: '9001',
} as const;
/**
 * The 2000-student class. It gets shorter histories, and the seeded approval requests leave it
 * out.
 */
export const STRESS_CLASS_ID = 199;
/**
 * buildDemoSchool stores the package under this path.
 */
export const APK_PATH = '/downloads/lumora-teacher-1.2.0.apk';

/**
 * Seconds in a day. Record times are in seconds; only nowMs and Date work in milliseconds.
 */
const DAY = 86_400;
/**
 * The year opens each student number. A grade missing here falls back to 2020, so add the grade
 * when a plan introduces one.
 */
const ENROLMENT_YEAR: Record<string, number> = {
  三年级: 2023,
  四年级: 2022,
  五年级: 2021,
  六年级: 2020,
};

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the state is kept
  // in from then on.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; an ordinary product could pass the range where numbers stay
    // exact and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1, which the index arithmetic in Dice relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Turns one sequence of numbers into the choices the builder needs. Each call uses up part of that
 * sequence, so adding, removing or reordering a call changes what comes after it.
 */
class Dice {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = generator(seed);
  }
  float(): number {
    return this.next();
  }
  /**
   * Both ends are included: with int(3, 45) a draw of 0.5 gives 3 + floor(0.5 × 43) = 24.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * Uses one draw. An empty list has no element at index 0 and so throws, instead of letting
   * undefined into the data.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  /**
   * A draw is below 1, so a chance of 1 always holds and a chance of 0 never does.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Shuffles a copy from the end downwards and takes the front, so no element is chosen twice and
   * the given list stays as it was. The number of draws depends on the list's length and not on
   * count; a count above the length returns the whole list.
   */
  sample<T>(items: readonly T[], count: number): T[] {
    const pool = [...items];
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [pool[i], pool[j]] = [pool[j] as T, pool[i] as T];
    }
    return pool.slice(0, count);
  }
}

/** Names written as one text, separated by spaces. */
function words(text: string): readonly string[] {
  return text.split(' ');
}

const SURNAMES = words(
  '王 李 张 刘 陈 杨 黄 赵 吴 周 徐 孙 马 朱 胡 郭 何 林 罗 高 郑 梁 谢 宋 唐 许 韩 冯 邓 曹 彭 曾 肖 田 董 袁 潘 蒋 蔡 余 杜 叶 程 苏 魏 吕 丁 任 沈 姚 卢 姜 崔 钟 谭 陆 汪 范 金 石 廖 贾 夏 韦 方 白 邹 孟 熊 秦 邱 江 尹 薛 段 雷 侯 龙 史 陶 黎 贺 顾 毛 郝 龚 邵 万 钱 严 武 戴 莫 孔 向 汤 单 欧阳 上官 司马',
);
const BOY_NAMES = words(
  '浩宇 子轩 宇轩 俊杰 梓豪 浩然 一鸣 博文 天佑 思远 明哲 嘉懿 泽宇 晨阳 皓轩 子墨 睿 航 楷瑞 奕辰 铭泽 宇航 瑞霖 文博 思齐 景行 乐天 致远 承泽 书恒 安 昊然 家豪 锦程 子健 立诚',
);
const GIRL_NAMES = words(
  '欣怡 梓涵 诗涵 雨桐 可馨 一诺 思琪 佳怡 语嫣 若曦 子涵 梦琪 紫萱 雨欣 雅琪 晨曦 心怡 欣妍 婉清 静怡 安然 芷若 沐晴 一菲 悦 彤 瑶 婷 晓雯 嘉怡 书瑶 语桐 依诺 念慈 清妍 若溪',
);
/**
 * Given out by seat: the first eight students of an ordinary class get one each, in this order.
 */
const JOBS = [
  '班长',
  '副班长',
  '学习委员',
  '体育委员',
  '文艺委员',
  '劳动委员',
  '宣传委员',
  '纪律委员',
];
/**
 * Indexed with a remainder, by seat for the seeded photos and by currency for the rule pictures,
 * so rules of one currency share a colour.
 */
const COLOURS = [
  '#4F46E5',
  '#10B981',
  '#8B5CF6',
  '#3B82F6',
  '#EC4899',
  '#F59E0B',
  '#14B8A6',
  '#EF4444',
];

/**
 * Keyed by the dimension keys of COIN_DIMENSIONS. A dimension without an entry gets one general
 * reason from the builder.
 */
const CREDIT_REASONS: Record<string, readonly string[]> = {
  jiankang: ['坚持晨跑', '认真做眼保健操', '午餐不挑食', '运动会获奖'],
  zhuoyue: ['作业全对', '单元测验进步明显', '主动订正错题', '竞赛获奖'],
  zhenzhi: ['课堂积极发言', '科学小实验完成出色', '阅读打卡满一周', '提出好问题'],
  xinda: ['拾金不昧', '帮助同学', '诚实认错', '按时完成值日'],
  yayi: ['书法作品展出', '合唱表演认真', '绘画作品获奖', '教室布置出力'],
};

/**
 * The written part of a class; buildDemoSchool draws the rest, such as names, histories and
 * recitations.
 */
interface ClassPlan {
  id: number;
  title: string;
  grade: string;
  headTeacherName: string;
  size: number;
  /**
   * Copied to the class, where it selects the spelling of keys in answers; class 103 is the one
   * that has it set.
   */
  camelCaseKeys: boolean;
  /** Names placed at fixed positions, for the index letters. */
  extraNames: readonly { name: string; sex: SexCode }[];
  /**
   * Ids from BOOKS. An id not found there would still be listed for the class but get no
   * recitation records.
   */
  books: readonly number[];
}

/**
 * Student ids are counted through the plans in this order: class 101 has 10001 to 10042, class 102
 * has 10043 to 10080, and so on. Changing a size or the order moves the ids of later classes,
 * which the tests name directly. The large class comes last, so its size affects no other class's
 * ids.
 */
const CLASS_PLANS: readonly ClassPlan[] = [
  {
    id: 101,
    title: '四年级（2）班',
    grade: '四年级',
    headTeacherName: '林晓岚',
    size: 42,
    camelCaseKeys: false,
    extraNames: [
      { name: 'Emma Li', sex: 2 },
      { name: 'Lucas Zhang', sex: 1 },
      { name: '3号转学生', sex: 0 },
    ],
    books: [201, 203, 204],
  },
  {
    id: 102,
    title: '四年级（3）班',
    grade: '四年级',
    headTeacherName: '何静',
    size: 38,
    camelCaseKeys: false,
    extraNames: [{ name: 'Olivia Chen', sex: 2 }],
    books: [201, 202],
  },
  {
    id: 103,
    title: '五年级（1）班',
    grade: '五年级',
    headTeacherName: '宋雨桐',
    size: 45,
    camelCaseKeys: true,
    extraNames: [],
    books: [205, 202, 206],
  },
  {
    id: 104,
    title: '三年级（1）班',
    grade: '三年级',
    headTeacherName: '许慧',
    size: 33,
    camelCaseKeys: false,
    extraNames: [{ name: '（插班）王乐', sex: 1 }],
    books: [201, 206],
  },
  {
    id: 105,
    title: '五年级（2）班',
    grade: '五年级',
    headTeacherName: '郑凯',
    size: 36,
    camelCaseKeys: false,
    extraNames: [],
    books: [205],
  },
  {
    id: STRESS_CLASS_ID,
    title: '压力测试班',
    grade: '六年级',
    headTeacherName: '林晓岚',
    size: 2000,
    camelCaseKeys: false,
    extraNames: [],
    books: [201],
  },
];

/**
 * Decides which classes an account may work in. Class 103 belongs to 1002 alone and class 102 to
 * 1001 alone, and tests use both to check access.
 */
const TEACHINGS: readonly Teaching[] = [
  { teacherId: '1001', classId: 101, subject: '语文', isAdmin: true },
  { teacherId: '1001', classId: 102, subject: '语文', isAdmin: false },
  { teacherId: '1001', classId: STRESS_CLASS_ID, subject: '语文', isAdmin: true },
  { teacherId: '1002', classId: 101, subject: '数学', isAdmin: false },
  { teacherId: '1002', classId: 103, subject: '数学', isAdmin: false },
  { teacherId: '1002', classId: 104, subject: '科学', isAdmin: false },
];

const BOOKS: readonly {
  id: number;
  name: string;
  /**
   * Used only for drawing the cover, so it has no effect on a book whose cover is false.
   */
  colour: string;
  cover: boolean;
  millis: boolean;
  /**
   * A title's position becomes part of its id: the third title of book 201 is 20103. Append new
   * titles at the end to keep existing ids, and stay at 100 or fewer, since a 101st would get
   * 20201, the first id of book 202.
   */
  contents: readonly string[];
}[] = [
  {
    id: 201,
    name: '小学必背古诗（上）',
    colour: '#4F46E5',
    cover: true,
    millis: false,
    contents: [
      '咏鹅',
      '静夜思',
      '春晓',
      '登鹳雀楼',
      '悯农（其二）',
      '江雪',
      '望庐山瀑布',
      '山行',
      '清明',
      '游子吟',
      '赠汪伦',
      '绝句',
      '村居',
      '所见',
      '小池',
      '画',
      '梅花',
      '江南',
      '咏柳',
      '舟夜书所见',
    ],
  },
  {
    id: 202,
    name: '论语选读',
    colour: '#B45309',
    cover: true,
    millis: false,
    contents: [
      '学而时习之',
      '吾日三省吾身',
      '温故而知新',
      '学而不思则罔',
      '知之为知之',
      '见贤思齐焉',
      '三人行',
      '岁寒',
      '己所不欲',
      '敏而好学',
      '君子坦荡荡',
      '德不孤',
    ],
  },
  {
    id: 203,
    name: '三字经',
    colour: '#DC2626',
    cover: true,
    millis: true,
    contents: [
      '人之初',
      '昔孟母',
      '养不教',
      '玉不琢',
      '为人子',
      '香九龄',
      '首孝悌',
      '三才者',
      '三光者',
      '三纲者',
      '曰春夏',
      '曰南北',
      '曰水火',
      '曰仁义',
      '稻粱菽',
      '马牛羊',
    ],
  },
  {
    id: 204,
    name: '英语课文背诵·四年级',
    colour: '#0EA5E9',
    cover: false,
    millis: true,
    contents: [
      'Unit 1 My classroom',
      'Unit 2 My schoolbag',
      'Unit 3 My friends',
      'Unit 4 My home',
      'Unit 5 Dinner is ready',
      'Unit 6 Meet my family',
      'Recycle 1',
      'Recycle 2',
    ],
  },
  {
    id: 205,
    name: '唐诗三百首（精选）',
    colour: '#059669',
    cover: true,
    millis: false,
    contents: [
      '春望',
      '黄鹤楼',
      '送元二使安西',
      '出塞',
      '凉州词',
      '枫桥夜泊',
      '早发白帝城',
      '望天门山',
      '鹿柴',
      '相思',
      '登高',
      '芙蓉楼送辛渐',
      '回乡偶书',
      '九月九日忆山东兄弟',
      '泊船瓜洲',
      '题西林壁',
    ],
  },
  {
    id: 206,
    name: '弟子规',
    colour: '#7C3AED',
    cover: true,
    millis: true,
    contents: ['总叙', '入则孝', '出则弟', '谨', '信', '泛爱众', '亲仁', '余力学文'],
  },
];

/**
 * Ids follow the order of COIN_DIMENSIONS, starting at 1. The rule plans refer to these numbers,
 * so reordering the dimensions would attach the rules to other currencies.
 */
const CURRENCIES: readonly Currency[] = COIN_DIMENSIONS.map((d, i) => ({
  id: i + 1,
  name: d.label,
  dim: d.key,
}));

const DEPARTMENTS: readonly Department[] = [
  { id: 1, name: '德育处' },
  { id: 2, name: '教务处' },
  { id: 3, name: '体卫艺处' },
  { id: 4, name: '少先队大队部' },
];

/**
 * A rule's position gives its id. Rules up to 5 points feed the ordinary histories and the larger
 * ones feed the approval requests; each currency needs at least one rule of up to 5 points, or the
 * draw for its history throws.
 */
const RULE_PLANS: readonly {
  currencyId: number;
  points: number;
  /**
   * May be blank, as for one rule of currency 5; the seeded reasons then use behaviorDesc.
   */
  ruleName: string;
  behaviorDesc: string;
  /**
   * The character drawn in the rule's picture; null means the rule has none.
   */
  symbol: string | null;
}[] = [
  {
    currencyId: 1,
    points: 1,
    ruleName: '未做眼保健操',
    behaviorDesc: '眼保健操时间未认真做操',
    symbol: '眼',
  },
  {
    currencyId: 1,
    points: 2,
    ruleName: '课间追逐打闹',
    behaviorDesc: '走廊、楼梯间追逐打闹',
    symbol: '跑',
  },
  {
    currencyId: 1,
    points: 6,
    ruleName: '体育课擅自离队',
    behaviorDesc: '体育课未经允许离开队伍',
    symbol: '队',
  },
  {
    currencyId: 2,
    points: 1,
    ruleName: '作业未按时完成',
    behaviorDesc: '当天作业未按时上交',
    symbol: '作',
  },
  { currencyId: 2, points: 3, ruleName: '作业抄袭', behaviorDesc: '抄袭他人作业', symbol: '抄' },
  {
    currencyId: 2,
    points: 5,
    ruleName: '多次不交作业',
    behaviorDesc: '一周内三次以上未交作业',
    symbol: null,
  },
  { currencyId: 3, points: 1, ruleName: '上课讲话', behaviorDesc: '课堂上随意讲话', symbol: '言' },
  {
    currencyId: 3,
    points: 2,
    ruleName: '上课不认真听讲',
    behaviorDesc: '上课做与学习无关的事',
    symbol: '听',
  },
  {
    currencyId: 3,
    points: 8,
    ruleName: '损坏实验器材',
    behaviorDesc: '故意损坏实验室器材',
    symbol: '器',
  },
  { currencyId: 4, points: 2, ruleName: '说谎', behaviorDesc: '对老师或同学说谎', symbol: '信' },
  {
    currencyId: 4,
    points: 5,
    ruleName: '借物不还',
    behaviorDesc: '借用同学物品长期不还',
    symbol: '借',
  },
  {
    currencyId: 4,
    points: 10,
    ruleName: '欺负同学',
    behaviorDesc: '以大欺小、欺负同学',
    symbol: '护',
  },
  {
    currencyId: 5,
    points: 1,
    ruleName: '乱扔垃圾',
    behaviorDesc: '在校园内乱扔垃圾',
    symbol: '净',
  },
  {
    currencyId: 5,
    points: 3,
    ruleName: '损坏公物',
    behaviorDesc: '损坏桌椅、门窗等公物',
    symbol: '物',
  },
  { currencyId: 5, points: 5, ruleName: ' ', behaviorDesc: '在墙壁、课桌上乱涂乱画', symbol: '画' },
  {
    currencyId: 5,
    points: 7,
    ruleName: '破坏校园绿化',
    behaviorDesc: '踩踏草坪、攀折花木',
    symbol: '绿',
  },
];

const GROUP_PLANS: readonly {
  id: number;
  title: string;
  icon: string;
  /**
   * Leaders 2001 to 2003 have no entry in buildAccounts, so their names come from this plan.
   */
  leaderId: string;
  leaderName: string;
  place: string;
  /**
   * How many students to draw from which class. A class appears once per group, so nobody can join
   * the same group twice.
   */
  members: readonly [classId: number, count: number][];
}[] = [
  {
    id: 301,
    title: '合唱团',
    icon: '🎵',
    leaderId: '1001',
    leaderName: '林晓岚',
    place: '音乐教室',
    members: [
      [101, 16],
      [102, 6],
      [103, 4],
    ],
  },
  {
    id: 302,
    title: '书法社',
    icon: '✍️',
    leaderId: '1001',
    leaderName: '林晓岚',
    place: '书法教室',
    members: [
      [101, 5],
      [104, 4],
      [105, 4],
    ],
  },
  {
    id: 303,
    title: '机器人社',
    icon: '🤖',
    leaderId: '1002',
    leaderName: '周明远',
    place: '科创中心',
    members: [
      [103, 7],
      [104, 5],
      [101, 3],
    ],
  },
  {
    id: 304,
    title: '围棋社',
    icon: '⚫',
    leaderId: '1002',
    leaderName: '周明远',
    place: '阅览室',
    members: [
      [103, 4],
      [105, 6],
    ],
  },
  {
    id: 305,
    title: '足球队',
    icon: '⚽',
    leaderId: '2001',
    leaderName: '郑凯',
    place: '操场',
    members: [
      [101, 8],
      [105, 6],
      [102, 4],
    ],
  },
  {
    id: 306,
    title: '美术社',
    icon: '🎨',
    leaderId: '2002',
    leaderName: '许慧',
    place: '美术教室',
    members: [
      [101, 6],
      [STRESS_CLASS_ID, 20],
    ],
  },
  {
    id: 307,
    title: '校园志愿者',
    icon: '🌱',
    leaderId: '2003',
    leaderName: '唐敏',
    place: '大队部',
    members: [
      [STRESS_CLASS_ID, 40],
      [101, 4],
    ],
  },
];

/**
 * Creates the sign-in accounts with every password still null. The audit right lies in
 * auditDepartments: 1001 covers all departments, while the empty lists of the others give none.
 */
function buildAccounts(): Map<string, Account> {
  const list: Account[] = [
    {
      userid: '1001',
      username: 'linxiaolan',
      nickname: '林晓岚',
      role: '教师',
      tel: '13800131001',
      school: DEMO_SCHOOL,
      gradeno: '四年级',
      classno: '2',
      headimgurl: '/uploads/head/1001.svg',
      auditDepartments: DEPARTMENTS.map((d) => d.id),
      password: null,
    },
    {
      userid: '1002',
      username: 'zhoumingyuan',
      nickname: '周明远',
      role: '教师',
      tel: '13800131002',
      school: DEMO_SCHOOL,
      gradeno: '五年级',
      classno: '',
      headimgurl: '',
      auditDepartments: [],
      password: null,
    },
    {
      userid: '1008',
      username: 'wujiayi',
      nickname: '吴佳怡',
      role: '教师',
      tel: '13800131008',
      school: DEMO_SCHOOL,
      gradeno: '三年级',
      classno: '',
      headimgurl: '',
      auditDepartments: [],
      password: null,
    },
    {
      userid: '9001',
      username: 'chensiyuan_parent',
      nickname: '陈思远家长',
      role: '家长',
      tel: '13900139001',
      school: DEMO_SCHOOL,
      gradeno: '',
      classno: '',
      headimgurl: '',
      auditDepartments: [],
      password: null,
    },
  ];
  // A Map keeps insertion order, so accountIds in the result follows the list above.
  return new Map(list.map((a) => [a.userid, a]));
}

export interface DemoSchool {
  readonly data: SchoolData;
  /** Accounts that sign in with the demo password. */
  readonly accountIds: readonly string[];
}

/**
 * Builds the school in dependent steps: students first, then approval requests that may freeze
 * points or add transactions, and only then the ledger that fills histories and balances. Books,
 * recitations, groups and attendance follow. Pictures and the package go into media along the way.
 * The same nowMs repeats the same draws.
 */
export function buildDemoSchool(media: MediaStore, nowMs: number): DemoSchool {
  // One generator serves all steps below, so a draw inserted early also changes approvals,
  // recitations and attendance.
  const dice = new Dice(20240901);
  const now = Math.floor(nowMs / 1000);
  // The term began 60 days before the start, and the offsets below are chosen to stay inside that
  // span.
  const termStart = now - 60 * DAY;
  const accounts = buildAccounts();
  // The path must equal headimgurl of account 1001, or that address would point to nothing.
  media.put('/uploads/head/1001.svg', 'image/svg+xml', avatarSvg('林', '#4F46E5'));

  const classes = new Map<number, SchoolClass>();
  const students = new Map<number, Student>();
  let nextStudent = 10001;
  // Transactions wait here, without ids, until the approvals have added theirs; balances stay at
  // zero until the ledger loop. Anything that needs a real balance has to come after that loop.
  const pendingTx: { student: Student; tx: Omit<CoinTransaction, 'id'> }[] = [];

  for (const plan of CLASS_PLANS) {
    const ids: number[] = [];
    // Starts afresh for each class, so two classes may share a name.
    const used = new Set<string>();
    const year = ENROLMENT_YEAR[plan.grade] ?? 2020;
    // Extra names take the zero-based seats 7, 18, 29 and so on. The seat must lie below the class
    // size, or the name is silently left out.
    const extras = new Map(plan.extraNames.map((e, i) => [7 + i * 11, e]));
    for (let seat = 0; seat < plan.size; seat++) {
      let entry = extras.get(seat);
      if (!entry) {
        // The sex is drawn first because it decides which list of given names is used.
        const sex: SexCode = dice.chance(0.5) ? 1 : 2;
        const given = sex === 1 ? BOY_NAMES : GIRL_NAMES;
        let name = dice.pick(SURNAMES) + dice.pick(given);
        // Draws again until the name is new in this class. The bound lets repeats through once
        // 3000 names are taken, so the loop cannot run on when few combinations are left; with at
        // most 2000 seats it is not reached.
        while (used.has(name) && used.size < 3000) name = dice.pick(SURNAMES) + dice.pick(given);
        entry = { name, sex };
      }
      used.add(entry.name);
      const id = nextStudent++;
      // The student number joins year, class and seat: the first seat of class 101 gives
      // 2022101001. Classes above 999 seats use four digits for the seat, so 199 starts with
      // 20201990001. After the eight jobs, seats 13, 22, 31 and so on become 小组长.
      const student: Student = {
        id,
        classId: plan.id,
        name: entry.name,
        letter: indexLetter(entry.name),
        sex: entry.sex,
        job:
          seat < JOBS.length && plan.id !== STRESS_CLASS_ID
            ? (JOBS[seat] ?? '')
            : seat % 9 === 4
              ? '小组长'
              : '',
        studentNo: `${year}${String(plan.id).padStart(3, '0')}${String(seat + 1).padStart(plan.size > 999 ? 4 : 3, '0')}`,
        photo: '',
        balances: zeroBalances(),
        frozen: 0,
        transactions: [],
      };
      // Four students get a photo; the others keep the empty text, so both cases occur in class
      // 101.
      if (plan.id === 101 && seat < 4) {
        student.photo = media.put(
          `/uploads/stu/seed-${id}.svg`,
          'image/svg+xml',
          avatarSvg(entry.name, COLOURS[seat % COLOURS.length] ?? '#4F46E5'),
        );
      }
      students.set(id, student);
      ids.push(id);

      const big = plan.id === STRESS_CLASS_ID;
      // Everyone opens with 20 points in each of the five currencies, 100 in all. These entries
      // carry the term's first moment and so sort before everything else.
      for (const c of CURRENCIES) {
        pendingTx.push({
          student,
          tx: { amount: 20, reason: '学期初始积分', currencyId: c.id, createTime: termStart },
        });
      }
      // A few students per class with long histories, so that the history pages on.
      const events = big ? dice.int(0, 2) : seat % 10 === 1 ? dice.int(85, 110) : dice.int(3, 45);
      // Seats 1, 11, 21 and so on have 85 to 110 events and other seats 3 to 45; the large class
      // has at most 2 per student.
      for (let e = 0; e < events; e++) {
        const currency = dice.pick(CURRENCIES);
        const credit = dice.chance(0.68);
        // Limited to 5 points because larger deductions go through an approval request. The rule
        // is drawn for credits as well, although only a deduction uses it.
        const rule = dice.pick(
          RULE_PLANS.filter((r) => r.currencyId === currency.id && r.points <= 5),
        );
        // A credit adds 1 to 5 points and a deduction takes the rule's points. Times run from one
        // day into the term to one hour before now, so none precedes the opening credits or lies
        // in the future.
        pendingTx.push({
          student,
          tx: {
            amount: credit ? dice.int(1, 5) : -rule.points,
            reason: credit
              ? dice.pick(CREDIT_REASONS[currency.dim] ?? ['表现优秀'])
              : rule.ruleName.trim() || rule.behaviorDesc,
            currencyId: currency.id,
            createTime: termStart + dice.int(DAY, 60 * DAY - 3600),
          },
        });
      }
    }
    classes.set(plan.id, {
      id: plan.id,
      title: plan.title,
      grade: plan.grade,
      headTeacherName: plan.headTeacherName,
      camelCaseKeys: plan.camelCaseKeys,
      studentIds: ids,
    });
  }

  const rules: DeductionRule[] = RULE_PLANS.map((r, i) => {
    const id = i + 1;
    const colour = COLOURS[(r.currencyId - 1) % COLOURS.length] ?? '#EF4444';
    // The empty text marks a rule without a picture.
    const image =
      r.symbol === null
        ? ''
        : media.put(`/uploads/rules/${id}.svg`, 'image/svg+xml', ruleSvg(r.symbol, colour));
    // Every fourth rule is marked for an absolute picture address and the rules of currency 5 for
    // snake_case keys, so one list contains both variants of each.
    return {
      id,
      currencyId: r.currencyId,
      points: r.points,
      ruleName: r.ruleName,
      behaviorDesc: r.behaviorDesc,
      image,
      absoluteImage: id % 4 === 0,
      snakeCase: r.currencyId === 5,
    };
  });

  // Approval requests in all three states, spread over the term and the classes.
  const approvals: Approval[] = [];
  // Leaves the rules of 6, 7, 8 and 10 points, the ones that call for approval.
  const bigRules = RULE_PLANS.filter((r) => r.points > 5);
  const applicants = [
    { id: '1001', name: '林晓岚' },
    { id: '1002', name: '周明远' },
    { id: '2001', name: '郑凯' },
    { id: '2002', name: '许慧' },
  ];
  const plainClasses = CLASS_PLANS.filter((p) => p.id !== STRESS_CLASS_ID).map((p) => p.id);
  // Makes 56 requests: ids 1 to 26 are pending, 27 to 49 approved and 50 to 56 rejected. Pending
  // and approved ones both fill more than one page of 20.
  const plan: ApprovalStatus[] = [
    ...Array<ApprovalStatus>(26).fill('PENDING'),
    ...Array<ApprovalStatus>(23).fill('APPROVED'),
    ...Array<ApprovalStatus>(7).fill('REJECTED'),
  ];
  plan.forEach((status, i) => {
    const id = i + 1;
    const classId = dice.pick(plainClasses);
    const cls = classes.get(classId);
    const student = students.get(dice.pick(cls?.studentIds ?? []));
    // Satisfies the type checker; with the plans above both are found. A skipped entry would break
    // the count for the next approval id, which is taken from the list's length.
    if (!cls || !student) return;
    const rule = dice.pick(bigRules);
    const applicant = dice.pick(applicants);
    // Pending requests are between ten minutes and nine days old. Decided ones date from day 2 to
    // day 50 of the term, so a decision up to two days later still lies in the past.
    const createTime =
      status === 'PENDING' ? now - dice.int(600, 9 * DAY) : termStart + dice.int(2 * DAY, 50 * DAY);
    // A custom request has its own text and 6 to 12 points; otherwise both come from the drawn
    // rule.
    const custom = dice.chance(0.3);
    const approval: Approval = {
      id,
      approvalNo: '',
      status,
      studentId: student.id,
      classId,
      currencyId: rule.currencyId,
      departId: dice.pick(DEPARTMENTS).id,
      points: custom ? dice.int(6, 12) : rule.points,
      reason: custom
        ? '多次违反课堂纪律，经提醒仍不改正'
        : rule.ruleName.trim() || rule.behaviorDesc,
      applicantId: applicant.id,
      applicantName: applicant.name,
      createTime,
      remark:
        status === 'REJECTED' ? '情节较轻，建议口头教育' : status === 'APPROVED' ? '情况属实' : '',
      auditorId: status === 'PENDING' ? '' : '1001',
      auditorName: status === 'PENDING' ? '' : '林晓岚',
      auditTime: status === 'PENDING' ? 0 : createTime + dice.int(3600, 2 * DAY),
    };
    // Date expects milliseconds, and its months count from 0. The day is read in the machine's
    // local time zone.
    const d = new Date(createTime * 1000);
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    // The number joins the creation day and the id padded to five digits, so id 7 ends in -00007.
    // The copy replaces the empty number set above.
    approvals.push({ ...approval, approvalNo: `KF${day}-${String(id).padStart(5, '0')}` });
    // Mirrors the states of a live request: pending holds the points, approved books them,
    // rejected does neither.
    if (status === 'PENDING') student.frozen += approval.points;
    if (status === 'APPROVED') {
      // Booked at the time of the decision, not of the filing, and placed among the waiting
      // entries so that the sort below puts it in its proper place.
      pendingTx.push({
        student,
        tx: {
          amount: -approval.points,
          reason: approval.reason,
          currencyId: approval.currencyId,
          createTime: approval.auditTime,
        },
      });
    }
  });

  // Transactions get their ids in time order, like a real ledger.
  pendingTx.sort((a, b) => a.tx.createTime - b.tx.createTime);
  let nextTx = 1;
  // Entries arrive oldest first, so each student's own list is in time order as well, with rising
  // ids.
  for (const { student, tx } of pendingTx) {
    const currency = CURRENCIES.find((c) => c.id === tx.currencyId);
    // Checked before an id is taken, so a skipped entry would leave no gap in the numbering.
    if (!currency) continue;
    student.transactions.push({ id: nextTx++, ...tx });
    // The only place that changes seeded balances, which makes each one the sum of its
    // transactions: 20, +3 and -5 leave 18.
    student.balances[currency.dim] += tx.amount;
  }

  const books = new Map<number, Book>();
  for (const b of BOOKS) {
    const cover = b.cover
      ? media.put(`/uploads/books/${b.id}.svg`, 'image/svg+xml', coverSvg(b.name, b.colour))
      : '';
    // Content ids are the book id times 100 plus the position from 1, so book 201 begins at 20101.
    books.set(b.id, {
      id: b.id,
      name: b.name,
      cover,
      millis: b.millis,
      contents: b.contents.map((name, i) => ({ id: b.id * 100 + i + 1, name })),
    });
  }
  // Copies each list, so that changing a class's books does not alter CLASS_PLANS.
  const classBooks = new Map(CLASS_PLANS.map((p) => [p.id, [...p.books]]));
  // Holds a list per book and student. A pair without records has no entry at all, so a lookup
  // must allow for undefined.
  const logs = new Map<string, ReciteLog[]>();
  let nextLog = 1;
  for (const p of CLASS_PLANS) {
    const cls = classes.get(p.id);
    if (!cls) continue;
    for (const bookId of p.books) {
      const book = books.get(bookId);
      if (!book) continue;
      for (const studentId of cls.studentIds) {
        // About one student in eight has recited nothing from this book.
        if (dice.chance(0.12)) continue;
        // Counts contents from the beginning of the book: a result of 4 means the first four. The
        // large class stops at 5 to limit the number of records.
        const recited =
          p.id === STRESS_CLASS_ID ? dice.int(0, 5) : dice.int(0, book.contents.length);
        const list: ReciteLog[] = [];
        for (const content of book.contents.slice(0, recited)) {
          // Some contents are recited twice. The two times are drawn independently, so the second
          // record may be the earlier one until the list is sorted.
          const tries = dice.chance(0.15) ? 2 : 1;
          for (let t = 0; t < tries; t++) {
            // The score lies between 60 and 100 with one decimal: a draw of 0.123 gives 64.92,
            // stored as 64.9.
            list.push({
              id: nextLog++,
              contentId: content.id,
              createTime: termStart + dice.int(DAY, 60 * DAY - 600),
              score: Math.round((60 + dice.float() * 40) * 10) / 10,
            });
          }
        }
        if (list.length > 0) {
          // Ids were given in content order, so after this sort by time they need not rise within
          // the list.
          list.sort((a, b) => a.createTime - b.createTime);
          logs.set(logKey(book.id, studentId), list);
        }
      }
    }
  }

  // Members are sampled class by class and listed in that order; a student may belong to several
  // groups.
  const groups: InterestGroup[] = GROUP_PLANS.map((g) => ({
    id: g.id,
    title: g.title,
    icon: g.icon,
    leaderId: g.leaderId,
    leaderName: g.leaderName,
    place: g.place,
    memberIds: g.members.flatMap(([classId, count]) =>
      dice.sample(classes.get(classId)?.studentIds ?? [], count),
    ),
  }));
  // A missing key means that the student was not marked for that lesson, which differs from status
  // 0.
  const attendance = new Map<string, AttendanceStatus>();
  for (const g of groups) {
    // Covers eight dates, from seven days ago up to and including today.
    for (let back = 7; back >= 0; back--) {
      const date = dateText(nowMs - back * DAY * 1000);
      // Today has only its first lesson recorded, while earlier days have all of them.
      const lessons = back === 0 ? [1] : LESSONS;
      for (const lesson of lessons) {
        for (const studentId of g.memberIds) {
          // Leaves about 40% of today's marks open. For past days the first condition fails and no
          // number is drawn.
          if (back === 0 && dice.chance(0.4)) continue;
          const roll = dice.float();
          // Splits the draw into 82% status 1, 10% status 2 and 8% status 0; a roll of 0.9 gives
          // 2.
          const status: AttendanceStatus = roll < 0.82 ? 1 : roll < 0.92 ? 2 : 0;
          attendance.set(attendanceKey(g.id, date, lesson, studentId), status);
        }
      }
    }
  }

  // A short text behind the zip signature, enough to serve as a download but not an installable
  // package.
  media.put(
    APK_PATH,
    'application/vnd.android.package-archive',
    Buffer.from('PK\u0003\u0004 Lumora教师 1.2.0 (demo package)', 'utf8'),
  );

  // Module constants go out as new arrays, so adding to the school's lists leaves them unchanged.
  // next holds the first free ids: student 12195 and approval 57 with the plans above. New records
  // must start from these to avoid repeating a seeded id.
  return {
    accountIds: [...accounts.keys()],
    data: {
      schoolName: DEMO_SCHOOL,
      accounts,
      classes,
      teachings: [...TEACHINGS],
      students,
      currencies: [...CURRENCIES],
      rules,
      departments: [...DEPARTMENTS],
      approvals,
      books,
      classBooks,
      logs,
      groups,
      attendance,
      next: { student: nextStudent, transaction: nextTx, approval: approvals.length + 1 },
    },
  };
}
