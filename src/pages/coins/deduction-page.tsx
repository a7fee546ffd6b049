import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { businessOutline, createOutline, hammer } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { TeacherApi, type DeductionReasonList } from '../../client/api-client';
import type { JsonMap } from '../../client/json';
import { routes } from '../../paths';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { announceDeductionBooked } from './deduction-outcome';
import { useSessionRef } from '../../session/session-context';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/screen-states';
import { TabStrip, useTabSwipe } from '../../widgets/plain/tab-strip';
import { useLoad } from '../../widgets/plain/use-load';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { usePaintedOnScreen } from '../../widgets/plain/painted-on-screen';
import { currenciesFirst, deductionRulesFirst, departmentsFirst } from './coins-first-loads';
import { useAction } from '../../widgets/plain/use-action';
import { AppDialog } from '../../widgets/app-dialog';
import { useLeave } from '../../widgets/use-leave';
import {
  checkCustom,
  checkPreset,
  currencyIdForTabIndex,
  deductionTargetsText,
  filedRequestKey,
  filedRequestLine,
  departmentId,
  departmentLabel,
  preselectedDepartment,
  reasonsForTabIndex,
  ruleCurrencyName,
  ruleImage,
  ruleImageSrc,
  rulePoints,
  ruleTitle,
  tabLabels,
  type DeductionCheck,
  type FiledRequest,
} from './deduction-rules';
import './deduction-page.css';
import { PageHeader } from '../../widgets/page-header';

interface DeductionData {
  currencies: JsonMap[];
  rules: JsonMap[];
  departments: JsonMap[];
}

interface CustomFields {
  points: string;
  reason: string;
}

const FRESH_FIELDS: CustomFields = { points: '1', reason: '' };

type Checked = Extract<DeductionCheck, { ok: true }>;

/** The three requests, each as `useFirstLoad` hands it (the answer under way first). */
interface DeductionAsks {
  currencies: (api: TeacherApi) => Promise<JsonMap[]>;
  rules: (api: TeacherApi) => Promise<DeductionReasonList>;
  departments: (api: TeacherApi) => Promise<JsonMap[]>;
}

/**
 * Currencies, rules and departments, all asked at once. A failure of the currencies or the rules
 * fails the load (the currencies' first, when both fail); a failure of the departments leaves
 * none.
 */
async function loadDeductionData(api: TeacherApi, asks: DeductionAsks): Promise<DeductionData> {
  const asked = [asks.currencies(api), asks.rules(api)] as const;
  const departments = asks.departments(api).catch((): JsonMap[] => []);
  // Settled rather than raced: the failure shown does not depend on which answer comes first.
  const [currencies, reasons] = await Promise.allSettled(asked);
  if (currencies.status === 'rejected') throw currencies.reason;
  if (reasons.status === 'rejected') throw reasons.reason;
  return {
    currencies: currencies.value,
    rules: reasons.value.list,
    departments: await departments,
  };
}

/** Deducts coins from the students of the query, by a preset rule or a custom reason. */
export function DeductionPage() {
  const { classId, studentIds, names } = useScreenArgs(routes.deduction);
  const session = useSessionRef();
  const showSnack = useSnackBar();
  const leave = useLeave();
  const asks: DeductionAsks = {
    currencies: useFirstLoad(currenciesFirst, null),
    rules: useFirstLoad(deductionRulesFirst, null),
    departments: useFirstLoad(departmentsFirst, null),
  };
  const { loading, error, data, reload } = useLoad((api) => loadDeductionData(api, asks));

  const [tab, setTab] = useState(0);
  const [fields, setFields] = useState<Record<number, CustomFields>>({});
  const [chosenDepartment, setChosenDepartment] = useState<number | null>(null);
  // Approval requests filed from this screen, named until the teacher leaves it.
  const [filed, setFiled] = useState<FiledRequest[]>([]);
  // A deduction like one already filed, held until the teacher says to file it again.
  const [again, setAgain] = useState<Checked | null>(null);

  const loaded = !loading && error === null && data !== undefined;
  const currencies = data?.currencies ?? [];
  const rules = data?.rules ?? [];
  const departments = data?.departments ?? [];
  const selectedDepartment = chosenDepartment ?? preselectedDepartment(departments);
  const fieldsOf = (i: number) => fields[i] ?? FRESH_FIELDS;

  /**
   * Sends one checked deduction. While it is on its way, for a short cool-down after an answer
   * that keeps the screen open (an approval request), and during the exit after a booked one,
   * every further tap does nothing. Its outcome is told also when the teacher has left meanwhile.
   */
  const [deduct, busy] = useAction(
    async (checked: Checked) => {
      const result = await new TeacherApi(session).deduct({
        classId,
        currencyId: checked.currencyId,
        points: checked.points,
        reason: checked.reason,
        customReason: checked.customReason,
        departId: checked.departId,
        studentIds,
      });
      // Booked: the screen it was opened from hears of it, shown or not.
      if (!result.needApproval) announceDeductionBooked({ classId, studentIds });
      return result;
    },
    {
      success: (result) => (result.needApproval ? '单次大于 5 分，已提交审批' : '扣分成功'),
      onSuccess: (result, checked) => {
        if (result.needApproval) {
          const key = filedRequestKey(checked);
          setFiled((all) => [
            ...all.filter((f) => f.key !== key),
            { key, line: filedRequestLine(checked, studentIds.length) },
          ]);
          return;
        }
        leave();
      },
      closes: (result) => !result.needApproval,
    },
  );

  const send = (check: () => DeductionCheck) => {
    if (busy) return;
    const checked = check();
    if (!checked.ok) {
      showSnack(checked.message);
      return;
    }
    // The same request filed again for the same students: asked first.
    if (filed.some((f) => f.key === filedRequestKey(checked))) {
      setAgain(checked);
      return;
    }
    void deduct(checked);
  };

  const closeAgain = () => setAgain(null);
  const fileAgain = () => {
    if (again === null) return;
    setAgain(null);
    void deduct(again);
  };

  const submitPreset = (rule: JsonMap) => send(() => checkPreset(rule, selectedDepartment));

  const submitCustom = (i: number) =>
    send(() =>
      checkCustom(
        fieldsOf(i).points,
        fieldsOf(i).reason,
        currencyIdForTabIndex(i, currencies, rules),
        selectedDepartment,
      ),
    );

  const setField = (i: number, change: Partial<CustomFields>) =>
    setFields((all) => ({ ...all, [i]: { ...(all[i] ?? FRESH_FIELDS), ...change } }));

  const labels = tabLabels(currencies);
  const swipe = useTabSwipe(loaded ? labels.length : 0, tab, setTab);

  return (
    <IonPage>
      <PageHeader title={loaded ? `扣分（${studentIds.length} 人）` : '扣分'}>
        {names !== undefined && (
          <p className="deduct-targets">{deductionTargetsText(names, studentIds.length)}</p>
        )}
        {loaded && (
          <TabStrip
            labels={labels}
            index={tab}
            onSelect={setTab}
            label="币种"
            controls="deduct-tab-page"
            scrollable
          />
        )}
        {/* Always mounted: only shown while a deduction is on its way. */}
        <div className="deduct-busy" role="progressbar" aria-label="正在提交" hidden={!busy} />
      </PageHeader>
      <IonContent aria-busy={busy} {...swipe}>
        {loading ? (
          <LoadingState />
        ) : error !== null || data === undefined ? (
          <ErrorState text={error ?? ''} onRetry={reload} />
        ) : (
          <>
            {filed.length > 0 && (
              <ul className="deduct-filed" aria-label="已提交审批">
                {filed.map((f) => (
                  <li key={f.key}>{f.line}</li>
                ))}
              </ul>
            )}
            <DepartmentPicker
              departments={departments}
              selected={selectedDepartment}
              onChoose={setChosenDepartment}
            />
            <section id="deduct-tab-page" role="tabpanel" aria-label={labels[tab]}>
              <RuleGrid
                rules={reasonsForTabIndex(tab, currencies, rules)}
                showCurrency={tab === 0}
                busy={busy}
                resolveMedia={(path) => session.resolveMedia(path)}
                onTap={submitPreset}
              />
              {tab > 0 && (
                <CustomPanel
                  key={tab}
                  fields={fieldsOf(tab)}
                  busy={busy}
                  onChange={(change) => setField(tab, change)}
                  onSubmit={() => submitCustom(tab)}
                />
              )}
            </section>
          </>
        )}
        <AppDialog
          open={again !== null}
          title="已提交过相同的申请，仍要再次提交？"
          onClose={closeAgain}
          actions={
            <>
              <button type="button" className="app-text-button" onClick={closeAgain}>
                取消
              </button>
              <button type="button" className="app-filled-button" onClick={fileAgain}>
                再次提交
              </button>
            </>
          }
        />
      </IonContent>
    </IonPage>
  );
}

/** The department strip: a notice when there are none, else the drop-down. */
function DepartmentPicker(props: {
  departments: JsonMap[];
  selected: number | null;
  onChoose: (id: number) => void;
}) {
  if (props.departments.length === 0) {
    return (
      <div className="deduct-depart-none" role="note">
        超过 5 分需提交部门审批；系统中暂无可用部门，请联系管理员维护「部门」资料。
      </div>
    );
  }
  return (
    <div className="deduct-depart">
      <IonIcon icon={businessOutline} aria-hidden="true" />
      <label htmlFor="deduct-depart-select">审批部门</label>
      <select
        id="deduct-depart-select"
        value={props.selected === null ? '' : String(props.selected)}
        onChange={(e) => props.onChoose(Number(e.target.value))}
      >
        <option value="" disabled>
          超过 5 分时必选
        </option>
        {props.departments.map((d, i) => (
          <option key={i} value={String(departmentId(d))}>
            {departmentLabel(d)}
          </option>
        ))}
      </select>
    </div>
  );
}

function RuleGrid(props: {
  rules: JsonMap[];
  showCurrency: boolean;
  busy: boolean;
  resolveMedia: (path: string) => string;
  onTap: (rule: JsonMap) => void;
}) {
  // The rules' pictures are asked for once the grid has been painted on the screen shown. Each
  // one that comes takes the main thread a while (a vector picture is a document of its own):
  // asked with the grid, a dozen of them came in before the screen's first frame and held it back.
  const grid = useRef<HTMLDivElement>(null);
  const hasRules = props.rules.length > 0;
  const picturesAsked = usePaintedOnScreen(grid, hasRules);
  if (!hasRules) return <EmptyState text="暂无扣分项" />;
  return (
    <div className="deduct-grid" ref={grid}>
      {props.rules.map((rule, i) => (
        <button
          key={i}
          type="button"
          className="deduct-rule"
          disabled={props.busy}
          aria-busy={props.busy}
          onClick={() => props.onTap(rule)}
        >
          <RuleImage
            src={ruleImageSrc(ruleImage(rule), props.resolveMedia)}
            asked={picturesAsked}
          />
          <span className="deduct-rule-title">{ruleTitle(rule)}</span>
          <span className="deduct-rule-points">{`\u2212${rulePoints(rule)}`}</span>
          {props.showCurrency && (
            <span className="deduct-rule-currency">{ruleCurrencyName(rule)}</span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * The rule's picture, or the gavel when there is none or it fails to load; its place stays empty
 * until the pictures are asked for.
 */
function RuleImage({ src, asked }: { src: string; asked: boolean }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showImage = src !== '' && failedSrc !== src;
  return (
    <span className="deduct-rule-image">
      {showImage && !asked ? null : showImage ? (
        <img src={src} alt="" onError={() => setFailedSrc(src)} />
      ) : (
        <IonIcon icon={hammer} aria-hidden="true" data-testid="rule-gavel" />
      )}
    </span>
  );
}

function CustomPanel(props: {
  fields: CustomFields;
  busy: boolean;
  onChange: (change: Partial<CustomFields>) => void;
  onSubmit: () => void;
}) {
  return (
    <section className="app-card deduct-custom" aria-label="自定义扣分">
      <h2>
        <IonIcon icon={createOutline} aria-hidden="true" />
        自定义扣分
      </h2>
      <div className="deduct-custom-fields">
        <label className="deduct-field deduct-field-points">
          <span>分值</span>
          <input
            inputMode="numeric"
            value={props.fields.points}
            onChange={(e) => props.onChange({ points: e.target.value })}
          />
        </label>
        <label className="deduct-field deduct-field-reason">
          <span>原因（必填）</span>
          <input
            value={props.fields.reason}
            onChange={(e) => props.onChange({ reason: e.target.value })}
          />
        </label>
      </div>
      <button
        type="button"
        className="deduct-custom-submit"
        disabled={props.busy}
        aria-busy={props.busy}
        onClick={props.onSubmit}
      >
        提交自定义扣分
      </button>
    </section>
  );
}
