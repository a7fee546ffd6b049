import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  cameraOutline,
  imagesOutline,
  informationCircleOutline,
  personOutline,
  saveOutline,
} from 'ionicons/icons';
import { useRef, useState, type RefObject } from 'react';
import { TeacherApi } from '../../client/api-client';
import { pickText, type JsonMap } from '../../client/json';
import { photoPicker, type PhotoSource } from '../../platform/photo-picker';
import { useSessionRef } from '../../session/session-context';
import { errorText } from '../../widgets/plain/error-text';
import { useBackCloses } from '../../widgets/overlay-back';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { TextField } from '../../widgets/plain/text-field';
import { useMountedRef } from '../../widgets/plain/use-load';
import { useSubmit } from '../../widgets/plain/use-submit';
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

export interface StudentBasicTabProps {
  classId: number;
  studentId: number;
  /** The detail's "student" record. */
  student: JsonMap;
  canEdit: boolean;
  /** Reloads the whole student screen. */
  reload: () => Promise<void>;
  /** True while the student screen is shown: a save or an upload that ends later changes nothing. */
  screenShown: RefObject<boolean>;
}

/**
 * The basic tab: photo, name, sex and duty. A teacher who may edit saves them and replaces the
 * photo (camera or gallery, cropped to 640 × 640 and uploaded); others see them read-only. What
 * a save or an upload shows afterwards depends on the student screen being shown, not this tab:
 * the teacher may have swiped to another tab meanwhile.
 */
export function StudentBasicTab({
  classId,
  studentId,
  student,
  canEdit,
  reload,
  screenShown,
}: StudentBasicTabProps) {
  const session = useSessionRef();
  const showSnack = useSnackBar();
  const tabShown = useMountedRef();
  const [name, setName] = useState(() => pickText(student, ['name']));
  const [job, setJob] = useState(() => pickText(student, ['job']));
  const [sex, setSex] = useState(() => sexToInt(pickText(student, ['sex'])));
  const [uploading, setUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // One upload at a time; one choice per sheet (a double tap on a row opens one picker). A
  // picker that never answers (a browser that does not report a cancelled file dialog) blocks
  // nothing: the next tap on the avatar opens the sheet again.
  const uploadingNow = useRef(false);
  const chosen = useRef(false);

  const [save, saving] = useSubmit(async () => {
    try {
      await new TeacherApi(session).updateStudent({
        classId,
        studentId,
        name: name.trim(),
        sex,
        job: job.trim(),
      });
    } catch (e) {
      if (screenShown.current) showSnack(errorText(e));
      return;
    }
    if (!screenShown.current) return;
    showSnack('已保存');
    await reload();
  });

  const upload = async (source: PhotoSource) => {
    let picture: Blob | null;
    try {
      picture = await photoPicker().pick({ source, ...PICK });
    } catch (e) {
      if (screenShown.current) showSnack(errorText(e));
      return;
    }
    if (picture === null || !screenShown.current || uploadingNow.current) return;
    uploadingNow.current = true;
    if (tabShown.current) setUploading(true);
    try {
      const { cropPhotoToJpeg } = await loadCrop();
      const jpeg = await cropPhotoToJpeg(picture);
      await new TeacherApi(session).uploadStudentPhoto({ classId, studentId, jpegBytes: jpeg });
      if (!screenShown.current) return;
      showSnack('头像已更新');
      await reload();
    } catch (e) {
      if (screenShown.current) showSnack(errorText(e));
    } finally {
      uploadingNow.current = false;
      if (tabShown.current) setUploading(false);
    }
  };

  const dismissSheet = useBackCloses(sheetOpen, () => setSheetOpen(false));

  const pickAvatar = () => {
    if (!canEdit) {
      showSnack('仅班主任可更换头像');
      return;
    }
    if (uploadingNow.current) return;
    chosen.current = false;
    setSheetOpen(true);
    // Fetch the crop code while the teacher chooses, so the picture is not kept waiting for it.
    void loadCrop().catch(() => {});
  };

  const choose = (source: PhotoSource) => {
    if (chosen.current) return;
    chosen.current = true;
    // The sheet's history entry goes first, then the picker opens from the screen's own.
    dismissSheet(() => void upload(source));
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
          onClick={() => void save()}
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
