import type { LocalFile } from '@/net/LocalFile';
import { ReportApi } from '@/net/ReportApi';
import { imagePicker } from '@/platform/media/ImagePicker';
import { appNavigator } from '@/platform/navigation/navigator';
import type { Navigator } from '@/platform/navigation/navigator';
import { showSnackBar } from '@/platform/overlay/snackBar';
import type { SnackBarHandle } from '@/platform/overlay/snackBar';
import { showToast } from '@/platform/overlay/toast';
import { Rx } from '@/platform/state/Rx';
import { RxList } from '@/platform/state/RxList';

/** A category of report reasons; its name is all a category value carries. */
export interface ReportCategory {
  readonly name: string;
  readonly reasons: readonly string[];
}

/** The video screen's categories (`PrimaryReportType`) and reasons, in screen order. */
export const secondaryReasons: readonly ReportCategory[] = [
  { name: '我不喜欢', reasons: ['内容质量差', '不感兴趣', '重复内容'] },
  { name: '侵犯权益', reasons: ['色情低俗', '违法犯罪', '政治敏感', '违规营销', '不实信息', '网络暴力', '未成年相关'] },
];

/** The user screen's categories (`UserPrimaryReportType`) and reasons, in screen order. */
export const userSecondaryReasons: readonly ReportCategory[] = [
  { name: '不当内容', reasons: ['色情低俗资料', '暴力恐吓内容', '政治敏感信息'] },
  { name: '虚假账号', reasons: ['冒充他人身份', '虚假认证信息', '机器生成账号'] },
  { name: '骚扰行为', reasons: ['恶意骚扰消息', '人身攻击言论', '威胁恐吓行为'] },
];

export const MAX_REPORT_IMAGES = 4;
export const MAX_DESCRIPTION_LENGTH = 200;
const REFUSAL_MS = 4000;
const PURPOSE_MS = 10_000;
export const PURPOSE_MESSAGE = '相册或者照片权限使用说明：为实现图片举报功能';
export const REPORT_SENT = '举报已提交，我们会尽快处理';
export const REPORT_FAILED = '举报提交失败，请重试';

/** Report images are scaled like this before they go: evidence, not originals. */
const reportImagePick = { maxWidth: 1280, maxHeight: 1280, quality: 80 } as const;

export interface ReportTarget {
  kind: 'video' | 'user';
  /** The video id or the uid; absent when the screen was opened without one. */
  id: string | undefined;
}

/**
 * The state and rules of one report screen: one open category, one chosen reason across all
 * categories, the description and up to four images; submitting checks them, sends the report
 * and closes the screen.
 */
export class ReportLogic {
  readonly openCategory = new Rx<string | undefined>(undefined);
  readonly chosenReason = new Rx<string | undefined>(undefined);
  readonly description = new Rx('');
  readonly images = new RxList<LocalFile>();
  readonly submitting = new Rx(false);
  private purposeMessage: SnackBarHandle | null = null;

  constructor(
    private readonly target: ReportTarget,
    private readonly nav: Navigator = appNavigator,
  ) {}

  /** Opening a panel makes its category the open one; closing any panel leaves none open. */
  setPanelOpen(category: string, open: boolean): void {
    this.openCategory.value = open ? category : undefined;
  }

  chooseReason(reason: string): void {
    this.chosenReason.value = reason;
  }

  removeImage(index: number): void {
    this.images.removeAt(index);
  }

  async _pickImage(): Promise<void> {
    if (!(await this._requestPermissions())) return;
    if (this.images.length >= MAX_REPORT_IMAGES) {
      this._refuse('最多选择4张图片');
      return;
    }
    try {
      const picked = await imagePicker().pickImage('gallery', reportImagePick);
      if (picked && this.images.length < MAX_REPORT_IMAGES) this.images.push(picked);
    } catch (error) {
      console.log(`读取举报图片失败: ${String(error)}`);
      this._refuse('无法读取这张图片，请换一张');
    }
  }

  /**
   * The browser asks for no storage permission to pick a file, so the answer is always yes; the
   * video screen still says what the pictures are for, on every attempt.
   */
  async _requestPermissions(): Promise<boolean> {
    if (this.target.kind === 'video') this._showPermissionPurposeSnackBar();
    return true;
  }

  _showPermissionPurposeSnackBar(): void {
    this.purposeMessage?.close();
    this.purposeMessage = showSnackBar({
      content: PURPOSE_MESSAGE,
      placement: 'top',
      backgroundColor: '#fff',
      durationMs: PURPOSE_MS,
    });
  }

  async _submitReport(): Promise<void> {
    if (this.submitting.value) return;
    const primaryType = this.openCategory.value;
    const secondaryReason = this.chosenReason.value;
    if (primaryType === undefined && secondaryReason === undefined) {
      this._refuse('请至少选择一个举报原因');
      return;
    }
    const description = this.description.value;
    if (description === '') {
      this._refuse('请填写举报描述');
      return;
    }
    console.log(
      `举报: ${JSON.stringify({
        ...(this.target.kind === 'video' && this.target.id !== undefined ? { videoId: this.target.id } : {}),
        ...(primaryType !== undefined ? { primaryType } : {}),
        ...(secondaryReason !== undefined ? { secondaryReason } : {}),
        description,
        images: this.images.length,
      })}`,
    );
    if (this.target.id === undefined) {
      showToast(REPORT_FAILED);
      return;
    }
    this.submitting.value = true;
    try {
      await ReportApi.report({
        targetKind: this.target.kind,
        targetId: this.target.id,
        primaryType,
        secondaryReason,
        description,
        images: this.images.value,
      });
    } catch (error) {
      console.log(`举报提交失败: ${String(error)}`);
      showToast(REPORT_FAILED);
      return;
    } finally {
      this.submitting.value = false;
    }
    this.purposeMessage?.close();
    showToast(REPORT_SENT);
    this.nav.pop();
  }

  /** A refusal replaces the purpose notice at once rather than waiting behind it. */
  private _refuse(text: string): void {
    this.purposeMessage?.close();
    this.purposeMessage = null;
    showSnackBar({ content: text, durationMs: REFUSAL_MS });
  }
}
