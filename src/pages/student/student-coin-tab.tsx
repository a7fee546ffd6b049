/*
 * Shows a student's coin balances and recent movements from data the caller has already loaded.
 * The balance record goes through coinFigures, which yields the three figures and the values for
 * the radar; the raw transactions are cut down by latestTransactions, then read one by one for
 * display. A missing balance ends the tab early, and the transactions and the history button are
 * left out with it.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircle,
  lockClosedOutline,
  removeCircle,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import type { JsonMap } from '../../client/json';
import { paths } from '../../paths';
import { EmptyState } from '../../widgets/screen-states';
import {
  amountText,
  isCredit,
  readTransaction,
  reasonText,
  tabSubtitle,
} from '../coins/student-coin-all-records-rules';
import { StudentCoinRadar } from './student-coin-radar';
import { coinFigures, latestTransactions } from './student-detail-rules';

/**
 * The coin tab of the student screen: total, frozen and available coins, the radar of the five
 * dimensions, the latest ten transactions and the way to the whole history. It loads nothing.
 */
export function StudentCoinTab({
  balance,
  transactions,
  classId,
  studentId,
  name,
  open,
}: {
  /**
   * Null means there is no balance record for this student. That is not a balance of zero: null
   * shows the empty state, zeros show the cards.
   */
  balance: JsonMap | null;
  transactions: JsonMap[];
  classId: number;
  studentId: number;
  name: string;
  open: (path: string) => void;
}) {
  if (balance === null) {
    return (
      <div className="student-tab-scroll" tabIndex={0}>
        <EmptyState text="暂无积分数据" />
      </div>
    );
  }
  const figures = coinFigures(balance);
  // Cutting comes before reading, so rows that will not be shown are never parsed.
  const latest = latestTransactions(transactions).map(readTransaction);
  return (
    <div className="student-tab-scroll student-coins" tabIndex={0}>
      <div className="student-stats">
        <StatCard label="Selvane总分" value={figures.total} icon={starOutline} tone="total" />
        <StatCard label="冻结" value={figures.frozen} icon={lockClosedOutline} tone="frozen" />
        <StatCard label="可用" value={figures.available} icon={walletOutline} tone="available" />
      </div>
      <section className="app-card student-radar-card">
        <h2 className="student-heading">五育维度</h2>
        <StudentCoinRadar dims={figures.dims} />
      </section>
      <div className="student-tx-head">
        <h2 className="student-heading">积分记录</h2>
        <button
          type="button"
          className="student-text-button"
          onClick={() => open(paths.studentCoinAllRecords({ classId, studentId, name }))}
        >
          更多记录
        </button>
      </div>
      {latest.length === 0 ? (
        <div className="app-card student-tx-empty">暂无流水记录</div>
      ) : (
        <ul className="student-tx-list" aria-label="最近积分记录">
          {latest.map((tx, i) => {
            // Icon and colour class both follow from this one test, so they cannot disagree; the
            // screen's tests expect an amount of 0 to count as a credit.
            const credit = isCredit(tx);
            const tone = credit ? 'student-credit' : 'student-debit';
            // The index can serve as the key: the rows hold no state that could end up on another
            // transaction.
            return (
              <li key={i} className={`app-card student-tx ${tone}`}>
                <span className="student-tx-sign" aria-hidden="true">
                  <IonIcon icon={credit ? addCircle : removeCircle} />
                </span>
                <span className="student-tx-text">
                  <span className="student-tx-title">{reasonText(tx)}</span>
                  <span className="student-tx-sub">{tabSubtitle(tx)}</span>
                </span>
                <span className="student-tx-amount">{amountText(tx)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

function StatCard({
  label,
  value,
  icon,
  tone,
}: {
  label: string;
  value: number;
  icon: string;
  /**
   * Ends the card's class name, as in student-stat-frozen, so a tone has to match the stylesheet.
   */
  tone: 'total' | 'frozen' | 'available';
}) {
  return (
    <div className={`app-card student-stat student-stat-${tone}`}>
      <span className="student-stat-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="student-stat-label">{label}</span>
      <span className="student-stat-value">{value}</span>
    </div>
  );
}
