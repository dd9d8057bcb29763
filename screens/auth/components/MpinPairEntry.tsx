import React from 'react';

import { MpinBoxInput } from './MpinBoxInput';
import { MpinMatchLine } from './MpinMatchLine';

/** What the screen's hook holds for choosing an MPIN and typing it again. */
export type MpinPairState = {
  mpin: string;
  confirmMpin: string;
  mpinVisible: boolean;
  confirmVisible: boolean;
  toggleMpinVisible: () => void;
  toggleConfirmVisible: () => void;
  busy: boolean;
};

export type MpinPairEntryProps = {
  state: MpinPairState;
  onChangeMpin: (digits: string) => void;
  onChangeConfirmMpin: (digits: string) => void;
  labels: { mpin: string; confirm: string };
  testIDs: { mpin: string; confirm: string; match: string };
};

/** A new MPIN, its confirmation and, once six digits are typed again, whether the two match. */
export function MpinPairEntry({ state, onChangeMpin, onChangeConfirmMpin, labels, testIDs }: MpinPairEntryProps) {
  return (
    <>
      <MpinBoxInput
        label={labels.mpin}
        value={state.mpin}
        onChange={onChangeMpin}
        visible={state.mpinVisible}
        onToggleVisible={state.toggleMpinVisible}
        busy={state.busy}
        testID={testIDs.mpin}
      />
      <MpinBoxInput
        label={labels.confirm}
        value={state.confirmMpin}
        onChange={onChangeConfirmMpin}
        visible={state.confirmVisible}
        onToggleVisible={state.toggleConfirmVisible}
        busy={state.busy}
        testID={testIDs.confirm}
      />
      <MpinMatchLine mpin={state.mpin} confirm={state.confirmMpin} testID={testIDs.match} />
    </>
  );
}
