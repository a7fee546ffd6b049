/*
 * Shows deduction requests by status tab and lets a teacher open one, approve it or reject it. The
 * selected tab feeds the paged load, whose items become cards. A tap on a card fetches its detail
 * and opens the sheet when the answer arrives, while the card's buttons first open a dialog that
 * collects a remark. Only confirming there sends the action, and a success closes the dialog and
 * reloads the list. What a record allows and how its texts read is decided by the rules module, so
 * this code holds just screen state and calls.
 */
import { IonContent, IonModal, IonPage } from '@ionic/react';
import { useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import type { JsonMap } from '../../client/json';
import { useSessionRef } from '../../session/session-context';
import { useBackCloses } from '../../widgets/overlay-back';
import { PageHeader } from '../../widgets/page-header';
import { PagedListEnd } from '../../widgets/paged-list-end';
import { AppDialog } from '../../widgets/app-dialog';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { Spinner } from '../../widgets/plain/spinner';
import { TabStrip, useTabSwipe } from '../../widgets/plain/tab-strip';
import { usePagedLoad } from '../../widgets/use-paged-load';
import { useAction } from '../../widgets/plain/use-action';
import {
  STATUS_TABS,
  cardTexts,
  detailRows,
  mayAct,
  offersActions,
  requestId,
} from './coin-deduction-audit-rules';
import './coin-deduction-audit-page.css';

/**
 * Same order as STATUS_TABS, so one index serves for the label shown and the status asked for.
 */
const TAB_LABELS = STATUS_TABS.map((t) => t.label);

/**
 * What the open dialog will do: the record itself, so the action stays with the request that was
 * tapped, and the direction. While it is null, title and button fall back to the approve wording.
 */
interface Confirmation {
  record: JsonMap;
  approve: boolean;
}

/** The approval requests of large deductions, by status, with approve and reject. */
export function CoinDeductionAuditPage() {
  const session = useSessionRef();

  const [tab, setTab] = useState(0);
  // Null means no sheet; setting a record opens it.
  const [detail, setDetail] = useState<JsonMap | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [remark, setRemark] = useState('');

  // The server's "total" alone says whether more pages follow (a missing total: none).
  const paged = usePagedLoad(
    async (api, page) => {
      // The tab index picks the status, so index 1 asks for APPROVED. The same index is the key of
      // the load, and a tab change therefore starts again at page 1 and drops a late answer of the
      // old tab.
      const answer = await api.deductionApprovals(page, STATUS_TABS[tab].status);
      return { items: answer.list, total: answer.total };
    },
    { key: tab },
  );
  const { items, loading, error } = paged;

  // Serves both taps and swipes. The tab already shown is ignored, so tapping it again does not
  // reload.
  const onTab = (t: number) => {
    if (t !== tab) setTab(t);
  };
  const swipe = useTabSwipe(STATUS_TABS.length, tab, onTab);

  // Reached by the back action and by the sheet's own dismissal; a second call just sets null
  // again.
  const closeDetail = () => setDetail(null);
  useBackCloses(detail !== null, closeDetail);
  const closeConfirmation = () => setConfirmation(null);

  // One detail at a time; a failure is told on the snack bar.
  const [showDetail] = useAction(
    (record: JsonMap) => new TeacherApi(session).deductionApprovalDetail(requestId(record)),
    { onSuccess: (item) => setDetail(item), coolDownMs: 0 },
  );
  // A record whose id reads as 0 has no detail to ask for, so the tap does nothing.
  const openDetail = (record: JsonMap) => {
    if (requestId(record) > 0) void showDetail(record);
  };

  // Told also when the teacher has left meanwhile; a screen still shown reloads its list.
  const [act, acting] = useAction(
    async (record: JsonMap, approve: boolean, text: string) => {
      const api = new TeacherApi(session);
      const id = requestId(record);
      // Exactly one of the two calls is made. A failure is thrown on to useAction, which then runs
      // onFailure instead of onSuccess.
      if (approve) await api.deductionApprovalApprove(id, text);
      else await api.deductionApprovalReject(id, text);
    },
    {
      success: (_result, _record, approve) => (approve ? '已通过并扣分' : '已拒绝'),
      onSuccess: () => {
        // The dialog closes at once and does not wait for the reload. The reload is needed because
        // a decided request no longer belongs on the pending tab.
        setConfirmation(null);
        void paged.reload();
      },
      // A failure closes the dialog too, but leaves the list alone. The typed remark is not kept,
      // since the next opening clears it.
      onFailure: () => setConfirmation(null),
    },
  );

  // Opens the dialog and sends nothing. The buttons depend on status and right but not on the id,
  // so a record without a usable id is stopped here by mayAct.
  const confirmAction = (record: JsonMap, approve: boolean) => {
    if (acting || !mayAct(record)) return;
    // Cleared on opening rather than on closing, so a draft is gone however the last dialog ended.
    setRemark('');
    setConfirmation({ record, approve });
  };

  // The error stands above the list and does not replace it, so loaded cards stay visible after a
  // failed page. The full loading state shows only while there are no items; a reload keeps the
  // old cards and marks the list as busy.
  return (
    <IonPage>
      <PageHeader title={'积分审核'}>
        <TabStrip
          labels={TAB_LABELS}
          index={tab}
          onSelect={onTab}
          label="审批状态"
          controls="audit-list"
        />
      </PageHeader>
      <IonContent {...swipe}>
        {error !== null && <ErrorState text={error} compact onRetry={paged.reload} />}
        {loading && items.length === 0 ? (
          <LoadingState />
        ) : items.length === 0 ? (
          <EmptyState text="暂无记录" />
        ) : (
          <>
            <PullToRefresh onRefresh={paged.reload} />
            <div id="audit-list" role="list" aria-label="扣分申请" aria-busy={loading}>
              {items.map((record, i) => (
                <RequestCard
                  key={i}
                  record={record}
                  acting={acting}
                  onOpen={() => openDetail(record)}
                  onAction={(approve) => confirmAction(record, approve)}
                />
              ))}
            </div>
            <PagedListEnd paged={paged} />
          </>
        )}

        <IonModal
          className="audit-sheet"
          isOpen={detail !== null}
          onDidDismiss={closeDetail}
          aria-label="审批详情"
        >
          {detail !== null && <DetailSheet detail={detail} />}
        </IonModal>

        <AppDialog
          open={confirmation !== null}
          title={confirmation?.approve === false ? '拒绝扣分申请' : '通过扣分申请'}
          onClose={closeConfirmation}
          busy={acting}
          actions={
            <>
              <button
                type="button"
                className="app-text-button"
                disabled={acting}
                onClick={closeConfirmation}
              >
                取消
              </button>
              <button
                type="button"
                className={
                  confirmation?.approve === false
                    ? 'app-filled-button audit-reject-filled'
                    : 'app-filled-button audit-approve'
                }
                disabled={acting}
                onClick={() => {
                  // The check is needed because the button is still part of the dialog when
                  // nothing is chosen. The remark is trimmed only on sending: "  情况属实 " goes out
                  // as "情况属实", and blanks alone as an empty text.
                  if (confirmation !== null)
                    void act(confirmation.record, confirmation.approve, remark.trim());
                }}
              >
                {acting && <Spinner size={16} />}
                {confirmation?.approve === false ? '拒绝' : '通过'}
              </button>
            </>
          }
        >
          <label className="app-dialog-field">
            <span>审批意见（选填）</span>
            <textarea
              rows={3}
              value={remark}
              disabled={acting}
              onChange={(e) => setRemark(e.target.value)}
            />
          </label>
        </AppDialog>
      </IonContent>
    </IonPage>
  );
}

/**
 * One request as a card. The area that opens the detail and the two action buttons are siblings,
 * not nested, so a tap on approve or reject does not open the sheet as well. The card only reports
 * the tap, true for approve and false for reject; the page decides what follows.
 */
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

/**
 * Drawn only while a detail is set, so it needs no empty state. Rows are keyed by their label,
 * which means that two rows must not share one.
 */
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
