/*
 * Draws the report form on top of one ReportLogic, which holds the entered data for as long as the
 * screen is mounted. Values come out of the logic through useRx; taps go back as method calls, and
 * typing writes its description directly. Panels keep their own open flag and pass each toggle up,
 * while the chosen reason is shared by all of them. Image cells turn the picked blobs into URLs
 * that can be displayed.
 */
import { useState } from 'react';

import { TopBar } from '@/commonWidget/TopBar';
import { MAX_DESCRIPTION_LENGTH, MAX_REPORT_IMAGES, ReportLogic } from '@/controller/ReportLogic';
import type { ReportCategory, ReportTarget } from '@/controller/ReportLogic';
import type { LocalFile } from '@/net/LocalFile';
import { useObjectUrl } from '@/platform/media/useObjectUrl';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { useRx } from '@/platform/state/useRx';
import { characterCount, limitCharacters } from '@/util/textLength';

import './ReportScreen.css';

export interface ReportScreenProps {
  title: string;
  /**
   * Names must be unique within the list: they are the React keys and also the identity passed to
   * setPanelOpen.
   */
  categories: readonly ReportCategory[];
  /**
   * Read at the first render, when the logic is built; a later change of this prop does not reach
   * the logic.
   */
  target: ReportTarget;
}

/** The report form both report screens share; they differ in title, reasons and target. */
export function ReportScreen({ title, categories, target }: ReportScreenProps) {
  const nav = useNavigator();
  // The lazy initialiser keeps one instance across renders. Building it in the body would lose the
  // chosen reason, text and images on each render.
  const [logic] = useState(() => new ReportLogic(target, nav));
  const chosen = useRx(logic.chosenReason);
  const openCategory = useRx(logic.openCategory);
  const description = useRx(logic.description);
  const images = useRx(logic.images);
  const submitting = useRx(logic.submitting);

  // Image cells are keyed by position, so removing one moves the later images up into the existing
  // cells. The add button stays clickable when the list is full, since data-full is a mark for
  // styling and does not block the tap.
  return (
    <div className="slv-screen report-screen" data-testid="report-screen">
      <TopBar title={title} theme="dark" onBack={() => nav.pop()} />
      <div className="report-screen__body">
        {categories.map((category) => (
          <ReportPanel
            key={category.name}
            category={category}
            initiallyOpen={openCategory === category.name}
            chosen={chosen}
            onToggle={(open) => logic.setPanelOpen(category.name, open)}
            onChoose={(reason) => logic.chooseReason(reason)}
          />
        ))}
        <label className="report-screen__description">
          <span className="report-screen__label">举报描述</span>
          <textarea
            rows={4}
            value={description}
            placeholder="描述存在问题的镜头或内容"
            onChange={(event) => {
              // The textarea is controlled by this value, so storing the limited text rather than
              // the raw input keeps the field and the logic identical.
              logic.description.value = limitCharacters(event.target.value, MAX_DESCRIPTION_LENGTH);
            }}
          />
          <span className="report-screen__counter">
            {characterCount(description)}/{MAX_DESCRIPTION_LENGTH}
          </span>
        </label>
        <p className="report-screen__images-title">图片材料提交 ({images.length}/4)</p>
        <div className="report-screen__grid">
          {images.map((image, index) => (
            <ReportImageCell key={index} image={image} onRemove={() => logic.removeImage(index)} />
          ))}
          <button
            type="button"
            className="report-screen__add"
            aria-label="添加图片"
            data-full={images.length >= MAX_REPORT_IMAGES}
            onClick={() => void logic._pickImage()}
          >
            +
          </button>
        </div>
        <button type="button" className="report-screen__submit" disabled={submitting} onClick={() => void logic._submitReport()}>
          提交举报
        </button>
      </div>
    </div>
  );
}

interface ReportPanelProps {
  category: ReportCategory;
  /**
   * Used as the starting state; afterwards the panel's own flag decides.
   */
  initiallyOpen: boolean;
  /**
   * Compared by its text with each reason; undefined leaves all radios unchecked.
   */
  chosen: string | undefined;
  /**
   * Receives the state after the toggle, not the one before it.
   */
  onToggle: (open: boolean) => void;
  onChoose: (reason: string) => void;
}

/** One category's panel; panels open and close on their own, several may be open at once. */
function ReportPanel({ category, initiallyOpen, chosen, onToggle, onChoose }: ReportPanelProps) {
  const [open, setOpen] = useState(initiallyOpen);
  // The radios are mounted only while the panel is open. A choice survives closing because checked
  // is derived from the shared reason, not from the inputs themselves.
  return (
    <section className="report-panel" data-open={open}>
      <button
        type="button"
        className="report-panel__head"
        aria-expanded={open}
        onClick={() => {
          // Both calls read the flag of the current render, so they agree: on a closed panel open
          // is false, and the panel and the logic both get true.
          setOpen(!open);
          onToggle(!open);
        }}
      >
        <span>{category.name}</span>
        <span className="report-panel__arrow" aria-hidden="true">
          ⌄
        </span>
      </button>
      {open && (
        <div className="report-panel__reasons" role="radiogroup" aria-label={category.name}>
          {category.reasons.map((reason) => (
            <label key={reason} className="report-panel__reason">
              <input type="radio" name="report-reason" checked={chosen === reason} onChange={() => onChoose(reason)} />
              {reason}
            </label>
          ))}
        </div>
      )}
    </section>
  );
}

function ReportImageCell({ image, onRemove }: { image: LocalFile; onRemove: () => void }) {
  // The image is drawn once there is a URL; the remove button works without one.
  const url = useObjectUrl(image.blob);
  return (
    <div className="report-screen__cell" data-testid="report-image">
      {url && <img src={url} alt="" />}
      <button type="button" className="report-screen__remove" aria-label="移除图片" onClick={onRemove}>
        ×
      </button>
    </div>
  );
}
