import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../api-client';
import type { JsonMap } from '../../json';
import { useSessionRef } from '../../session-context';
import { errorText } from '../../widgets/error-text';
import { useSnackBar } from '../../widgets/snack-bar';
import { useMountedRef } from '../../widgets/use-load';
import {
  EMPTY_LIST,
  STATUS_TABS,
  cardTexts,
  detailRows,
  hasMore,
  mayAct,
  offersActions,
  pageToAsk,
  requestId,
  withPage,
  type ListState,
} from './coin-deduction-audit-rules';
import './coin-deduction-audit-page.css';
import { PageHeader } from '../../widgets/page-header';

interface Confirmation {
  record: JsonMap;
  approve: boolean;
}

/** The approval requests of large deductions, by status, with approve and reject. */
export function CoinDeductionAuditPage() {
  const session = useSessionRef();
  const showSnack = useSnackBar();
  const mounted = useMountedRef();

  const [tab, setTab] = useState(0);
  const [list, setList] = useState<ListState>(EMPTY_LIST);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [detail, setDetail] = useState<JsonMap | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [remark, setRemark] = useState('');
  const [acting, setActing] = useState(false);

  // Latest values for the handlers that run outside a render.
  const listRef = useRef(list);
  listRef.current = list;
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const loadingRef = useRef(true);
  const generation = useRef(0);
  const actingRef = useRef(false);
  const detailLoading = useRef(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const listEnd = useRef<HTMLDivElement>(null);

  /** Loads a page of the selected tab; the answer of a load that a newer one replaced is dropped. */
  const load = useCallback(
    async (reset: boolean) => {
      const mine = ++generation.current;
      const status = STATUS_TABS[tabRef.current].status;
      const page = pageToAsk(listRef.current, reset);
      loadingRef.current = true;
      setLoading(true);
      setError(null);
      const current = () => mounted.current && mine === generation.current;
      try {
        const answer = await new TeacherApi(session).deductionApprovals(page, status);
        if (current()) setList((l) => withPage(l, reset, page, answer));
      } catch (e) {
        if (current()) setError(errorText(e));
      } finally {
        if (current()) {
          loadingRef.current = false;
          setLoading(false);
        }
      }
    },
    [session, mounted],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const loadMore = async () => {
    if (loadingRef.current || !hasMore(listRef.current)) return;
    await load(false);
  };

  // A page that leaves the end of the list in view asks for the next one, as a scroll to the end
  // would: otherwise a short page (fewer rows than the screen holds) could never be scrolled past.
  // Only a page that came back does this; after a failure only the next scroll asks again.
  useEffect(() => {
    if (loadingRef.current || !hasMore(list)) return;
    const end = listEnd.current;
    const content = contentRef.current;
    if (!end || !content) return;
    if (end.getBoundingClientRect().top < content.getBoundingClientRect().bottom) void load(false);
  }, [list, load]);

  const onTab = (t: number) => {
    if (t === tabRef.current) return;
    tabRef.current = t;
    setTab(t);
    void load(true);
  };

  const showDetail = async (record: JsonMap) => {
    const id = requestId(record);
    if (id <= 0 || detailLoading.current) return;
    detailLoading.current = true;
    try {
      const item = await new TeacherApi(session).deductionApprovalDetail(id);
      if (mounted.current) setDetail(item);
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      detailLoading.current = false;
    }
  };

  const confirmAction = (record: JsonMap, approve: boolean) => {
    if (actingRef.current || !mayAct(record)) return;
    setRemark('');
    setConfirmation({ record, approve });
  };

  const act = async () => {
    if (confirmation === null || actingRef.current) return;
    const { record, approve } = confirmation;
    actingRef.current = true;
    setActing(true);
    const api = new TeacherApi(session);
    const id = requestId(record);
    const text = remark.trim();
    try {
      if (approve) await api.deductionApprovalApprove(id, text);
      else await api.deductionApprovalReject(id, text);
      if (!mounted.current) return;
      showSnack(approve ? '已通过并扣分' : '已拒绝');
      void load(true);
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      actingRef.current = false;
      if (mounted.current) {
        setActing(false);
        setConfirmation(null);
      }
    }
  };

  const items = list.items;

  return (
    <IonPage>
      <PageHeader title={'积分审核'}>
        <div className="audit-tabs" role="tablist" aria-label="审批状态">
          {STATUS_TABS.map(({ label }, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              aria-controls="audit-list"
              className={i === tab ? 'audit-tab audit-tab-selected' : 'audit-tab'}
              onClick={() => onTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </PageHeader>
      <IonContent ref={contentRef}>
        {error !== null && (
          <p className="audit-error" role="alert">
            {error}
          </p>
        )}
        {loading && items.length === 0 ? (
          <div className="app-center">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : items.length === 0 ? (
          <div className="app-center audit-empty">暂无记录</div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => void load(true).finally(() => e.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div id="audit-list" role="list" aria-label="扣分申请" aria-busy={loading}>
              {items.map((record, i) => (
                <RequestCard
                  key={i}
                  record={record}
                  acting={acting}
                  onOpen={() => void showDetail(record)}
                  onAction={(approve) => confirmAction(record, approve)}
                />
              ))}
            </div>
            {/* The extra last row while more remain: a small spinner while a page loads. */}
            <div ref={listEnd} className="audit-list-end" aria-hidden="true">
              {loading && hasMore(list) && <IonSpinner name="crescent" />}
            </div>
            <IonInfiniteScroll
              disabled={!hasMore(list)}
              onIonInfinite={(e) => {
                const target = e.target;
                void loadMore().finally(() => void target.complete());
              }}
            >
              <IonInfiniteScrollContent loadingSpinner={null} />
            </IonInfiniteScroll>
          </>
        )}

        <IonModal
          className="audit-sheet"
          isOpen={detail !== null}
          onDidDismiss={() => setDetail(null)}
          aria-label="审批详情"
        >
          {detail !== null && <DetailSheet detail={detail} />}
        </IonModal>

        <IonModal
          className="app-dialog audit-dialog"
          isOpen={confirmation !== null}
          backdropDismiss={!acting}
          canDismiss={!acting}
          onDidDismiss={() => {
            if (!actingRef.current) setConfirmation(null);
          }}
          aria-labelledby="audit-dialog-title"
        >
          {confirmation !== null && (
            <div className="audit-dialog-body" aria-busy={acting}>
              <h2 id="audit-dialog-title">
                {confirmation.approve ? '通过扣分申请' : '拒绝扣分申请'}
              </h2>
              <label className="audit-remark">
                <span>审批意见（选填）</span>
                <textarea
                  rows={3}
                  value={remark}
                  disabled={acting}
                  onChange={(e) => setRemark(e.target.value)}
                />
              </label>
              <div className="audit-dialog-actions">
                <button
                  type="button"
                  className="audit-text-button"
                  disabled={acting}
                  onClick={() => setConfirmation(null)}
                >
                  取消
                </button>
                <button
                  type="button"
                  className={confirmation.approve ? 'audit-approve' : 'audit-reject-filled'}
                  disabled={acting}
                  onClick={() => void act()}
                >
                  {acting && <IonSpinner name="crescent" aria-hidden="true" />}
                  {confirmation.approve ? '通过' : '拒绝'}
                </button>
              </div>
            </div>
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

function RequestCard(props: {
  record: JsonMap;
  acting: boolean;
  onOpen: () => void;
  onAction: (approve: boolean) => void;
}) {
  const t = cardTexts(props.record);
  return (
    <article className="app-card audit-card" role="listitem">
      <button type="button" className="audit-card-main" onClick={props.onOpen}>
        <span className="audit-card-top">
          <span className="audit-card-student">{t.student}</span>
          <span className="audit-card-points">{t.points}</span>
        </span>
        <span className="audit-card-where">{t.where}</span>
        <span className="audit-card-reason">{t.reason}</span>
        <span className="audit-card-who">{t.who}</span>
      </button>
      {offersActions(props.record) && (
        <div className="audit-card-actions">
          <button
            type="button"
            className="audit-reject"
            disabled={props.acting}
            onClick={() => props.onAction(false)}
          >
            拒绝
          </button>
          <button
            type="button"
            className="audit-approve"
            disabled={props.acting}
            onClick={() => props.onAction(true)}
          >
            通过
          </button>
        </div>
      )}
    </article>
  );
}

function DetailSheet({ detail }: { detail: JsonMap }) {
  return (
    <div className="audit-sheet-body">
      <h2>审批详情</h2>
      <dl>
        {detailRows(detail).map(({ label, value }) => (
          <div key={label} className="audit-detail-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
