/*
 * Edits one text given by the route parameters and gives it back without knowing who asked. Saving
 * checks the text, fires an event carrying the edit type and the text, then pops; going back pops
 * without firing, so the edit is dropped.
 */
import { useRef } from 'react';

import { Application } from '@/common/Application';
import { EditClearWidget } from '@/commonWidget/EditClearWidget';
import { TopBar } from '@/commonWidget/TopBar';
import { ModifyInfoEvent } from '@/event/ModifyInfoEvent';
import { parseDecimalInt } from '@/model/generated/json/base/jsonFields';
import { useNavigator, useRouteParams } from '@/platform/navigation/routeHooks';
import { showToast } from '@/platform/overlay/toast';

import './UserInfoEditPage.css';

/** Edit types whose text may not be left blank: a profile needs a name. */
const requiredTypes = new Set([1]);

/** A one-field text editor; "保存" hands the text to the profile editor by an event. */
export function ModifyInfoPage() {
  const nav = useNavigator();
  const params = useRouteParams('/modifyUserInfo');
  const title = params.title ?? '';
  // A type that yields no number becomes 0, which is not in requiredTypes, so blank text is then
  // accepted.
  const type = parseDecimalInt(params.type_edit ?? '') ?? 0;
  const maxLength = params.max_length === undefined ? undefined : parseDecimalInt(params.max_length);
  // Starts as the given content, so saving without typing sends that text back. Being a ref, it
  // changes without a new render.
  const edited = useRef(params.content ?? '');

  const save = () => {
    if (requiredTypes.has(type) && edited.current.trim() === '') {
      showToast(`${title}不能为空`);
      return;
    }
    // Trimming serves the blank check only: "   " is refused for type 1, but " a " is sent with
    // its spaces.
    Application.eventBus.fire(new ModifyInfoEvent(type, edited.current));
    nav.pop();
  };

  return (
    <div className="slv-screen modify-info-page" data-testid="modify-info-page">
      <TopBar
        title={`修改${title}`}
        theme="dark"
        onBack={() => nav.pop()}
        trailing={
          <button type="button" className="modify-info-page__save" onClick={save}>
            保存
          </button>
        }
      />
      <div className="modify-info-page__body">
        <EditClearWidget
          content={params.content ?? ''}
          maxLength={maxLength}
          onChanged={(text) => {
            edited.current = text;
          }}
        />
      </div>
    </div>
  );
}
