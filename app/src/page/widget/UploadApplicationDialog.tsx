/*
 * Shows the form for applying to upload videos and sends it. The inputs are uncontrolled: each
 * keystroke goes straight into the `values` object owned by the caller, and submitting reads from
 * that object, not from the inputs. The dialog closes on cancel or after the server has accepted
 * the application.
 */
import type { CSSProperties } from 'react';

import { UploadApi } from '@/net/UploadApi.ts';
import { AlertDialog, DialogAction } from '@/platform/overlay/AlertDialog';
import type { CloseModal } from '@/platform/overlay/modals';
import { showToast } from '@/platform/overlay/toast';

import type { UploadApplicationValues } from './uploadGate';

export interface UploadApplicationDialogProps {
  /** Kept by the bottom bar, so what was typed survives closing the dialog. */
  values: UploadApplicationValues;
  uid: string;
  close: CloseModal<void>;
}

/**
 * Drives both the inputs, in this order, and the check for empty fields, so an entry added here is
 * shown and required, but submitInfo must still be passed its value separately.
 */
const fields: ReadonlyArray<{ key: keyof UploadApplicationValues; label: string }> = [
  { key: 'idNumber', label: '身份证号码' },
  { key: 'phoneNumber', label: '手机号码' },
  { key: 'teamName', label: '球队名字' },
];

/** The application for the right to upload. Its fields open empty, whatever was typed before. */
export function UploadApplicationDialog({ values, uid, close }: UploadApplicationDialogProps) {
  const submit = async (): Promise<void> => {
    // Only the exact empty string is refused; a field holding just a space passes.
    if (fields.some(({ key }) => values[key] === '')) {
      showToast('所有字段都必须填写');
      return;
    }
    // Shown before the request is sent, so a failure adds a second toast after this one.
    showToast('您的信息已提交，请等待审核结果');
    try {
      await UploadApi.submitInfo(values.idNumber, values.phoneNumber, values.teamName, uid);
      // Reached only when the request succeeded; after a failure the dialog stays open with its
      // text, ready for another try.
      close();
    } catch (error) {
      console.log(`提交申请失败: ${String(error)}`);
      showToast('提交失败，请重试');
    }
  };

  return (
    <AlertDialog
      title={
        <>
          申请解锁上传视频要求
          <span style={noteStyle}>
            暂时只对每个足球队可以上传视频，一个足球队只能一个代表人申请解锁视频，一个月只能上传一个30MB内精彩进球视频，代表人需满十八岁。提交内容以后48小时内审核通过开始上传视频！
          </span>
        </>
      }
      actions={
        <>
          <DialogAction onClick={() => close()}>取消</DialogAction>
          <DialogAction onClick={() => void submit()}>提交</DialogAction>
        </>
      }
    >
      {fields.map(({ key, label }) => (
        <label key={key} style={fieldStyle}>
          <span style={labelStyle}>{label}</span>
          <input
            type="text"
            aria-label={label}
            style={inputStyle}
            onChange={(event) => {
              // Changes the object in place without any state update, which is why typing does not
              // render the dialog again.
              values[key] = event.target.value;
            }}
          />
        </label>
      ))}
    </AlertDialog>
  );
}

const noteStyle: CSSProperties = { display: 'block', marginTop: 8, fontSize: 12, fontWeight: 400, color: '#9e9e9e', lineHeight: 1.5 };
const fieldStyle: CSSProperties = { display: 'block', marginTop: 12 };
const labelStyle: CSSProperties = { display: 'block', fontSize: 12, color: '#757575' };
/**
 * `font` has to precede `fontSize`, since the shorthand would otherwise reset the size. With
 * border-box, padding and border stay within the full width.
 */
const inputStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  font: 'inherit',
  fontSize: 16,
  padding: '6px 0',
  border: 'none',
  borderBottom: '1px solid #bdbdbd',
  outline: 'none',
  background: 'transparent',
};
