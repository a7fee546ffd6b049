import { expect, type APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures';

/**
 * The stand-in server's API as another device of the school uses it: for flows in which a
 * second teacher acts while the app shows the first one, and for figures read by id rather than
 * off the screen. Sign-in and bodies as the app sends them (src/client/api-client.ts).
 */

type Json = Record<string, unknown>;

/** A student of a class as "/Classes/students" lists it. */
export interface ApiStudent {
  id: number;
  name: string;
}

/** A student's coin balances as "/Classes/coinBank" gives them: the total and 健康. */
export interface ApiBalances {
  total: number;
  health: number;
}

/** A deduction over 5 points, which the server files as a request for approval. */
export interface LargeDeduction {
  classId: number;
  studentId: number;
  /** A preset rule, by its name ("体育课擅自离队"). */
  rule: string;
  /** The department that approves it, by its name ("德育处"). */
  department: string;
}

/** The payload of an answer, under "data" or "dat"; fails the flow on a refusal. */
function payload(answer: Json, what: string): Json {
  expect(answer.code, `${what}: ${String(answer.msg)}`).toBe(1);
  const body = answer.data ?? answer.dat;
  expect(typeof body, `${what}: no payload`).toBe('object');
  return body as Json;
}

function listOf(holder: Json, key: string): Json[] {
  const list = holder[key];
  expect(Array.isArray(list), `no "${key}" list`).toBe(true);
  return list as Json[];
}

export class SchoolApi {
  private constructor(
    private readonly request: APIRequestContext,
    /** The account signed in. */
    readonly account: string,
    private readonly token: string,
  ) {}

  /** Signs a teacher in as the app does, with a token of her own (the app's stays valid). */
  static async signIn(
    request: APIRequestContext,
    account: string,
    password = DEMO_PASSWORD,
  ): Promise<SchoolApi> {
    const answer = (await (
      await request.post('/api/Login/index', { data: { userid: account, password } })
    ).json()) as Json;
    const token = payload(answer, `sign-in of ${account}`).token;
    expect(typeof token).toBe('string');
    return new SchoolApi(request, account, token as string);
  }

  /** An authorised read; `path` without the "/api" prefix. */
  async get(path: string, query: Record<string, string | number> = {}): Promise<Json> {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const url = `/api${path}${params.size > 0 ? `?${params.toString()}` : ''}`;
    const answer = (await (
      await this.request.get(url, { headers: this.headers() })
    ).json()) as Json;
    return payload(answer, `${this.account} GET ${path}`);
  }

  /** An authorised submit with a JSON body; the whole answer, refusals included. */
  async post(path: string, body: Json): Promise<Json> {
    const response = await this.request.post(`/api${path}`, {
      data: body,
      headers: this.headers(),
    });
    return (await response.json()) as Json;
  }

  async students(classId: number): Promise<ApiStudent[]> {
    const list = listOf(await this.get('/Classes/students', { classid: classId }), 'students');
    return list.map((s) => ({ id: Number(s.studentid), name: String(s.name) }));
  }

  /** One student's balances, by id (names may repeat in a class). */
  async balances(classId: number, studentId: number): Promise<ApiBalances> {
    const list = listOf(await this.get('/Classes/coinBank', { classid: classId }), 'list');
    const row = list.find((r) => Number(r.studentid ?? r.studentId) === studentId);
    expect(row, `student ${studentId} in the coin bank of class ${classId}`).toBeDefined();
    return {
      total: Number(row?.balance),
      health: Number(row?.balance_jiankang ?? row?.balanceJiankang),
    };
  }

  /** Files a large preset deduction for one student; its approval number. */
  async requestLargeDeduction(d: LargeDeduction): Promise<string> {
    const rules = listOf(
      await this.get('/TeacherDesk/deductionReasons', { currencyId: 0 }),
      'list',
    );
    const rule = rules.find((r) => (r.ruleName ?? r.rule_name) === d.rule);
    expect(rule, `the rule ${d.rule}`).toBeDefined();
    const points = Number(rule?.deductionPoints ?? rule?.deduction_points);
    expect(points, 'a rule that needs approval').toBeGreaterThan(5);
    const departments = listOf(await this.get('/TeacherDesk/deductionDepartments'), 'list');
    const department = departments.find((x) => x.name === d.department);
    expect(department, `the department ${d.department}`).toBeDefined();
    const answer = await this.post('/TeacherDesk/deduct', {
      classId: d.classId,
      currencyId: Number(rule?.currencyId ?? rule?.currency_id),
      points,
      reason: d.rule,
      customReason: '',
      studentIds: [d.studentId],
      departId: Number(department?.id),
    });
    expect(answer.msg).toBe('单次大于 5 分，已提交审批');
    const filed = payload(answer, `${this.account} deduct`);
    expect(filed.needApproval).toBe(1);
    const numbers = filed.approvalNos as unknown;
    expect(Array.isArray(numbers) && numbers.length === 1, 'one approval number').toBe(true);
    return String((numbers as unknown[])[0]);
  }

  private headers(): Record<string, string> {
    return { token: this.token, accept: 'application/json' };
  }
}
