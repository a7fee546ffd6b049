import { paths } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import type { StudentLetterSection } from '../../widgets/student-letter-index';
import { NAMED_TARGETS } from '../coins/deduction-rules';
import type { StudentRow } from './class-students-tab-rules';
import type { StudentSelection } from './student-selection';
import { chosenInListOrder } from './student-selection';
import { useAppRouter } from '../../widgets/app-router';

/**
 * The bar over the bottom navigation while the students tab is choosing: how many are chosen,
 * "取消" and "扣分", which opens one deduction for the chosen students in list order.
 */
export function SelectionBar({
  classId,
  sections,
  selection,
}: {
  classId: number;
  sections: readonly StudentLetterSection<StudentRow>[];
  selection: StudentSelection;
}) {
  const router = useAppRouter();
  // One screen per tap burst; open again once this screen is shown again.
  const openOnce = useOpenOnce();
  const count = selection.chosen.size;

  const deduct = () => {
    if (count === 0) return;
    const chosen = chosenInListOrder(
      sections.flatMap((s) => s.records),
      selection.chosen,
    );
    if (chosen.length === 0) return;
    openOnce(() =>
      router.push(
        paths.deduction({
          classId,
          studentIds: chosen.map((c) => c.id),
          names: chosen.slice(0, NAMED_TARGETS).map((c) => c.name),
        }),
        'forward',
      ),
    );
  };

  return (
    <div className="students-selection-bar" role="region" aria-label="多选扣分">
      <span className="students-selection-count" aria-live="polite">
        已选 {count} 人
      </span>
      <button type="button" className="students-selection-cancel" onClick={selection.end}>
        取消
      </button>
      <button
        type="button"
        className="students-selection-deduct"
        disabled={count === 0}
        onClick={deduct}
      >
        扣分
      </button>
    </div>
  );
}
