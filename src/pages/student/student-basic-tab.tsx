import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  cameraOutline,
  imagesOutline,
  informationCircleOutline,
  personOutline,
  saveOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { pickText, type JsonMap } from '../../client/json';
import { photoPicker, type PhotoSource } from '../../platform/photo-picker';
import { useSessionRef } from '../../session/session-context';
import { errorText } from '../../widgets/plain/error-text';
import { useBackCloses } from '../../widgets/overlay-back';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { TextField } from '../../widgets/plain/text-field';
import { useAction } from '../../widgets/plain/use-action';
import { avatarInitial } from '../class/class-students-tab-rules';
import { sexToInt } from './student-detail-rules';

/** What the picker is asked for: at most 4096 pixels a side, its own re-encoding at 92. */
const PICK = { maxSide: 4096, quality: 92 } as const;

const loadCrop = () => import('./avatar-crop-canvas');

const SEXES = [
  { code: 0, label: '保密' },
  { code: 1, label: '男' },
  { code: 2, label: '女' },
] as const;

/** What the basic tab saves. */
export interface StudentFields {
  name: string;
  sex: number;
  job: string;
}

/** The basic tab's two writes, held by the student screen (see `useStudentWrites`). */
export interface StudentWrites {
  save: (fields: StudentFields) => Promise<void>;
  saving: boolean;
  upload: (picture: Blob) => Promise<void>;
  uploading: boolean;
}

/**
 * Saving the student and uploading a photo. Held by the student screen, not the tab: the tabs are
 * made anew by every load, and the teacher may swipe to another tab meanwhile. Each outcome is
 * told wherever the teacher is when it ends; a screen still shown then reloads.
 */
export function useStudentWrites(
  classId: number,
  studentId: number,
  reload: () => Promise<void>,
): StudentWrites {
  const session = useSessionRef();
  const [save, saving] = useAction(
    (fields: StudentFields) =>
      new TeacherApi(session).updateStudent({
        classId,
        studentId,
        name: fields.name.trim(),
        sex: fields.sex,
        job: fields.job.trim(),
      }),
    { success: '已保存', onSuccess: reload },
  );
  const [upload, uploading] = useAction(
    async (picture: Blob) => {
      const { cropPhotoToJpeg } = await loadCrop();
      const jpeg = await cropPhotoToJpeg(picture);
      await new TeacherApi(session).uploadStudentPhoto({ classId, studentId, jpegBytes: jpeg });
    },
    // One upload at a time, and no cool-down: the picker stands between two uploads.
    { success: '头像已更新', onSuccess: reload, coolDownMs: 0 },
  );
  return { save, saving, upload, uploading };
}

export interface StudentBasicTabProps {
  /** The detail's "student" record. */
  student: JsonMap;
  canEdit: boolean;
  writes: StudentWrites;
}

/**
 * The basic tab: photo, name, sex and duty. A teacher who may edit saves them and replaces the
 * photo (camera or gallery, cropped to 640 × 640 and uploaded); others see them read-only.
 */
export function StudentBasicTab({ student, canEdit, writes }: StudentBasicTabProps) {
  const session = useSessionRef();
  const showSnack = useSnackBar();
  const { save, saving, upload, uploading } = writes;
  const [name, setName] = useState(() => pickText(student, ['name']));
  const [job, setJob] = useState(() => pickText(student, ['job']));
  const [sex, setSex] = useState(() => sexToInt(pickText(student, ['sex'])));
  const [sheetOpen, setSheetOpen] = useState(false);
  // One choice per sheet (a double tap on a row opens one picker). A picker that never answers
  // (a browser that does not report a cancelled file dialog) blocks nothing: the next tap on the
  // avatar opens the sheet again.
  const chosen = useRef(false);

  /** The picture is uploaded unless the teacher cancelled, or the screen has gone meanwhile. */
  const pickAndUpload = async (source: PhotoSource) => {
    let picture: Blob | null;
    try {
      picture = await photoPicker().pick({ source, ...PICK });
    } catch (e) {
      showSnack(errorText(e));
      return;
    }
    if (picture !== null) await upload(picture);
  };

  const dismissSheet = useBackCloses(sheetOpen, () => setSheetOpen(false));

  const pickAvatar = () => {
    if (!canEdit) {
      showSnack('仅班主任可更换头像');
      return;
    }
    if (uploading) return;
    chosen.current = false;
    setSheetOpen(true);
    // Fetch the crop code while the teacher chooses, so the picture is not kept waiting for it.
    void loadCrop().catch(() => {});
  };

  const choose = (source: PhotoSource) => {
    if (chosen.current) return;
    chosen.current = true;
    // The sheet's history entry goes first, then the picker opens from the screen's own.
    dismissSheet(() => void pickAndUpload(source));
    setSheetOpen(false);
  };

  const photo = pickText(student, ['photo']).trim();

  return (
    <div className="student-tab-scroll student-basic" tabIndex={0}>
      <StudentAvatar
        name={name}
        photoUrl={photo === '' ? '' : session.resolveMedia(photo)}
        uploading={uploading}
        canEdit={canEdit}
        onTap={pickAvatar}
      />
      <p className="student-avatar-hint">
        {canEdit ? '点击头像拍照或上传（自动裁切 640×640）' : '头像仅展示'}
      </p>
      <section className="app-card student-form">
        <TextField
          label="姓名"
          icon={personOutline}
          value={name}
          onValueChange={setName}
          readOnly={!canEdit}
        />
        <div className="student-sex" role="radiogroup" aria-label="性别">
          <span className="student-sex-caption" aria-hidden="true">
            性别
          </span>
          <div className="student-sex-chips">
            {SEXES.map((s) => (
              <button
                key={s.code}
                type="button"
                role="radio"
                aria-checked={sex === s.code}
                disabled={!canEdit}
                className={
                  sex === s.code ? 'app-chip student-chip chip-selected' : 'app-chip student-chip'
                }
                onClick={() => setSex(s.code)}
              >
                {s.label}
              </button>
            ))}
          </div>
        </div>
        <TextField
          label="职务"
          icon={briefcaseOutline}
          value={job}
          onValueChange={setJob}
          readOnly={!canEdit}
        />
      </section>
      {canEdit ? (
        <button
          type="button"
          className="student-save"
          disabled={saving}
          aria-busy={saving}
          onClick={() => void save({ name, sex, job })}
        >
          <IonIcon icon={saveOutline} aria-hidden="true" />
          保存修改
        </button>
      ) : (
        <div className="app-card student-readonly-note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>仅班主任可编辑学生资料与头像</span>
        </div>
      )}
      <IonModal
        className="student-photo-sheet"
        isOpen={sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        onDidDismiss={() => setSheetOpen(false)}
        aria-label="更换头像"
      >
        <div className="student-photo-sheet-body" role="menu" aria-label="更换头像">
          <button type="button" role="menuitem" onClick={() => choose('camera')}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            拍照
          </button>
          <button type="button" role="menuitem" onClick={() => choose('gallery')}>
            <IonIcon icon={imagesOutline} aria-hidden="true" />
            从相册选择
          </button>
        </div>
      </IonModal>
    </div>
  );
}

function StudentAvatar({
  name,
  photoUrl,
  uploading,
  canEdit,
  onTap,
}: {
  name: string;
  photoUrl: string;
  uploading: boolean;
  canEdit: boolean;
  onTap: () => void;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <div className="student-avatar-row">
      <button
        type="button"
        className="student-avatar"
        aria-label={canEdit ? '更换头像' : '头像'}
        aria-busy={uploading}
        onClick={() => {
          if (!uploading) onTap();
        }}
      >
        {showPhoto ? (
          <img src={photoUrl} alt="" onError={() => setFailedUrl(photoUrl)} />
        ) : (
          <span className="student-avatar-initial" aria-hidden="true">
            {avatarInitial(name)}
          </span>
        )}
        {uploading && (
          <span className="student-avatar-busy">
            <IonSpinner name="crescent" aria-label="正在上传" />
          </span>
        )}
      </button>
    </div>
  );
}
