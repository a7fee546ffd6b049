/**
 * The approval requests, indexed so that no call walks or sorts all of them: by id, by status
 * and department in time order, and the pending ones counted per applicant
 * and per applicant and student, for the caps on what one teacher may have waiting.
 */
export type ApprovalStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** One deduction request and, once decided, its decision. */
export interface Approval {
  readonly id: number;
  readonly approvalNo: string;
  status: ApprovalStatus;
  readonly studentId: number;
  readonly classId: number;
  readonly currencyId: number;
  readonly departId: number;
  readonly points: number;
  readonly reason: string;
  readonly applicantId: string;
  readonly applicantName: string;
  readonly createTime: number;
  remark: string;
  auditorId: string;
  auditorName: string;
  auditTime: number;
}

/** Older first: by creation time, then by id (the lists show the reverse). */
function olderFirst(a: Approval, b: Approval): number {
  return a.createTime - b.createTime || a.id - b.id;
}

/** Where `item` goes in a list kept oldest first: after every request not newer than it. */
function insertionPoint(list: readonly Approval[], item: Approval): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (olderFirst(list[mid]!, item) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class ApprovalIndex {
  private readonly byId = new Map<number, Approval>();
  /** Per `${status}|${departId}`, oldest first, so that a new request is appended. */
  private readonly lists = new Map<string, Approval[]>();
  private readonly pendingByApplicant = new Map<string, number>();
  private readonly pendingByApplicantStudent = new Map<string, number>();

  constructor(approvals: readonly Approval[]) {
    for (const a of [...approvals].sort(olderFirst)) this.add(a);
  }

  private list(status: ApprovalStatus, departId: number): Approval[] {
    const key = `${status}|${departId}`;
    let list = this.lists.get(key);
    if (!list) {
      list = [];
      this.lists.set(key, list);
    }
    return list;
  }

  private countPending(a: Approval, step: number): void {
    const byStudent = `${a.applicantId}|${a.studentId}`;
    const total = (this.pendingByApplicant.get(a.applicantId) ?? 0) + step;
    const mine = (this.pendingByApplicantStudent.get(byStudent) ?? 0) + step;
    if (total > 0) this.pendingByApplicant.set(a.applicantId, total);
    else this.pendingByApplicant.delete(a.applicantId);
    if (mine > 0) this.pendingByApplicantStudent.set(byStudent, mine);
    else this.pendingByApplicantStudent.delete(byStudent);
  }

  add(a: Approval): void {
    this.byId.set(a.id, a);
    const list = this.list(a.status, a.departId);
    list.splice(insertionPoint(list, a), 0, a);
    if (a.status === 'PENDING') this.countPending(a, 1);
  }

  /** Moves a request to its new status; call it right after the status changed. */
  moved(a: Approval, from: ApprovalStatus): void {
    const old = this.list(from, a.departId);
    // Equal keys sit together just before the insertion point; find this very request.
    let i = insertionPoint(old, a) - 1;
    while (i >= 0 && old[i] !== a && olderFirst(old[i]!, a) === 0) i--;
    if (i >= 0 && old[i] === a) old.splice(i, 1);
    if (from === 'PENDING') this.countPending(a, -1);
    const list = this.list(a.status, a.departId);
    list.splice(insertionPoint(list, a), 0, a);
    if (a.status === 'PENDING') this.countPending(a, 1);
  }

  find(id: number): Approval | undefined {
    return this.byId.get(id);
  }

  count(status: ApprovalStatus, departIds: readonly number[]): number {
    let sum = 0;
    for (const d of new Set(departIds)) sum += this.lists.get(`${status}|${d}`)?.length ?? 0;
    return sum;
  }

  /** The requests from `offset` on, at most `limit` of them, newest first: a merge of lists. */
  page(
    status: ApprovalStatus,
    departIds: readonly number[],
    offset: number,
    limit: number,
  ): Approval[] {
    const lists = [...new Set(departIds)].flatMap((d) => {
      const list = this.lists.get(`${status}|${d}`);
      return list && list.length > 0 ? [list] : [];
    });
    if (offset >= this.count(status, departIds)) return [];
    // Each list is read from its newest end; the newest of the heads is taken each time.
    const heads = lists.map((list) => list.length - 1);
    const page: Approval[] = [];
    for (let taken = 0; taken < offset + limit; taken++) {
      let best = -1;
      for (let l = 0; l < lists.length; l++) {
        const item = lists[l]![heads[l]!];
        if (item === undefined) continue;
        if (best < 0 || olderFirst(item, lists[best]![heads[best]!]!) > 0) best = l;
      }
      if (best < 0) break;
      const item = lists[best]![heads[best]!]!;
      heads[best]!--;
      if (taken >= offset) page.push(item);
    }
    return page;
  }

  pendingOf(applicantId: string): number {
    return this.pendingByApplicant.get(applicantId) ?? 0;
  }

  pendingOfFor(applicantId: string, studentId: number): number {
    return this.pendingByApplicantStudent.get(`${applicantId}|${studentId}`) ?? 0;
  }
}
