import { openBox, QuestionBox } from '../../widgets/kit/dialogs.tsx';
import { Btn } from '../../widgets/kit/controls.tsx';

/** Asks whether the imported records replace the present ones (true) or merge with them (false); null is a cancel. */
export function _replaceOrMerge(question: string): Promise<boolean | null> {
  return openBox<boolean | null>(
    (close) => (
      <QuestionBox
        actions={
          <>
            <Btn label="إلغاء" kind="ghost" onTap={() => close(null)} />
            <Btn label="دمج السجلات" kind="secondary" onTap={() => close(false)} />
            <Btn label="استبدال" kind="primary" onTap={() => close(true)} />
          </>
        }
      >
        <div className="confirm-message">{question}</div>
      </QuestionBox>
    ),
    null,
  );
}
