import { useEffect, useState } from 'react';

import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, isSignedIn, type UserRecord } from '../../core/session';
import { showAlert } from '../../platform/alerts';

export const UPDATE_PATH = '/users/userupdate.php';

export const PLACEHOLDER_USER: UserRecord = {
  name: 'User',
  email: 'Please login to view email',
  phone: 'Please login to view phone number',
};

const FAILED = 'Failed to Update Profile...';

/** A record field as text: absent (null or undefined) is empty. */
export const fieldText = textOf;

export function useProfile() {
  const [loading, setLoading] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [token, setToken] = useState('');
  const [record, setRecord] = useState<UserRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [emailField, setEmailField] = useState('');
  const [phoneField, setPhoneField] = useState('');

  // The session is read once, when the screen opens.
  useEffect(() => {
    let alive = true;
    const fetchUser = async () => {
      const session = await checkAuthStatus();
      if (!alive) return;
      if (isSignedIn(session)) {
        setSignedIn(true);
        setToken(session.token);
        setRecord(session.user);
        setEmailField(fieldText(session.user.email));
        setPhoneField(fieldText(session.user.phone));
      } else {
        setSignedIn(false);
        setRecord(PLACEHOLDER_USER);
      }
      setLoading(false);
    };
    void fetchUser();
    return () => {
      alive = false;
    };
  }, []);

  // No validation and no busy state: each press sends a call.
  const handleSave = async () => {
    try {
      const reply = await postForm(UPDATE_PATH, [
        ['uid', fieldText(record?.id)],
        ['email', emailField],
        ['phone', phoneField],
        ['atkn', token],
      ]);
      if (isSuccess(reply)) {
        showAlert('Success', 'User Updated Successfully...');
        // Only the screen's copy changes; the stored session keeps the sign-in values.
        setRecord((r) => ({ ...r, email: emailField, phone: phoneField }));
        setEditing(false);
      } else {
        showAlert('Error', replyMessage(reply, FAILED));
      }
    } catch (err) {
      log.error('Error updating profile:', err);
      showAlert('Error', FAILED);
    }
  };

  const cancelEdit = () => {
    setEmailField(fieldText(record?.email));
    setPhoneField(fieldText(record?.phone));
    setEditing(false);
  };

  return {
    loading,
    signedIn,
    record,
    editing,
    startEdit: () => setEditing(true),
    cancelEdit,
    emailField,
    setEmailField,
    phoneField,
    setPhoneField,
    handleSave,
  };
}
