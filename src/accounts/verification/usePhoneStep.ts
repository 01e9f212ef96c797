import { useRef, useState } from 'react';
import { asciiDigits } from '../../../protocol/digits';
import { useMounted } from '../../core/ui/useMounted';
import type { PhoneAuth, PhoneCredential } from './phoneAuth';
import { useResendCountdown } from './useResendCountdown';

export const MAX_PHONE_ATTEMPTS = 5;

export type PhoneChannel = 'sms' | 'whatsapp';

export interface PhoneStepOptions {
  phoneAuth: PhoneAuth;
  /** The text shown for a failed request (the screen's `mapPhoneAuthError`). */
  describeError: (error: unknown) => string;
  /** A short plain message (the screen's 2 s snack bar). */
  notify: (message: string) => void;
}

/** State and actions of the phone steps of the verification screen: entry, code, verified. */
export function usePhoneStep({ phoneAuth, describeError, notify }: PhoneStepOptions) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [verificationId, setVerificationId] = useState<string | undefined>(undefined);
  const [codeSent, setCodeSentState] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [phoneVerified, setPhoneVerified] = useState(false);
  const [phoneError, setPhoneError] = useState<string | undefined>(undefined);
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [attempts, setAttempts] = useState(0);
  const [channel, setChannelState] = useState<PhoneChannel>('sms');
  const { resendSeconds, startResendCountdown } = useResendCountdown();

  // Handlers of a verification answer long after the render that started it: they read these refs.
  const mounted = useMounted();
  const busyRef = useRef(false);
  const codeSentRef = useRef(false);
  const channelRef = useRef<PhoneChannel>('sms');
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setCodeSent = (value: boolean) => {
    codeSentRef.current = value;
    setCodeSentState(value);
  };
  const setChannel = (value: PhoneChannel) => {
    channelRef.current = value;
    setChannelState(value);
  };

  const countFailure = () => setAttempts((n) => n + 1);

  // Read as ASCII digits, so the profile gets the number as its rules take it, not an Arabic keyboard's digits.
  const typedNumber = () => asciiDigits(phone).trim();

  const sendPhoneCode = async () => {
    const number = typedNumber();
    if (number === '') {
      setPhoneError('Please enter your phone number');
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    setPhoneError(undefined);
    setCodeError(undefined);
    const failSend = (error: unknown) => {
      if (!mounted.current) return;
      setPhoneError(describeError(error));
      setBusy(false);
      countFailure();
    };
    try {
      await phoneAuth.verifyPhoneNumber(number, {
        codeSent: (id) => {
          if (!mounted.current) return;
          setVerificationId(id);
          setCodeSent(true);
          setBusy(false);
          setAttempts((n) => n + 1);
          startResendCountdown();
          notify(`Code sent via ${channelRef.current.toUpperCase()}`);
        },
        verificationFailed: failSend,
        verificationCompleted: async (credential) => {
          try {
            await phoneAuth.linkVerifiedPhone(credential, number);
          } catch (error) {
            // The device read the code but the link failed: free the screen and say why, as a typed code would.
            if (!mounted.current) return;
            const text = describeError(error);
            if (codeSentRef.current) setCodeError(text);
            else setPhoneError(text);
            setBusy(false);
            countFailure();
            return;
          }
          if (!mounted.current) return;
          setPhoneVerified(true);
          setBusy(false);
        },
        codeAutoRetrievalTimeout: (id) => {
          if (!mounted.current) return;
          setVerificationId(id);
          setBusy(false);
        },
      });
    } catch (error) {
      failSend(error);
    }
  };

  const verifyPhoneCode = async () => {
    const typed = code.trim();
    if (typed.length !== 6) {
      setCodeError('Please enter a valid 6-digit code');
      return;
    }
    if (attempts >= MAX_PHONE_ATTEMPTS) {
      setCodeError('Too many attempts. Please try again later.');
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    setCodeError(undefined);
    try {
      if (verificationId === undefined) throw new Error('Verification ID not found');
      const credential: PhoneCredential = { verificationId, code: typed };
      await phoneAuth.linkVerifiedPhone(credential, typedNumber());
    } catch (error) {
      if (!mounted.current) return;
      const reached = attempts + 1 >= MAX_PHONE_ATTEMPTS;
      setCodeError(reached ? 'Too many failed attempts. Please try again later.' : describeError(error));
      setBusy(false);
      countFailure();
      return;
    }
    if (!mounted.current) return;
    setPhoneVerified(true);
    setBusy(false);
    setCode('');
    notify('Phone verified successfully!');
  };

  return {
    phone,
    setPhone,
    code,
    setCode,
    codeSent,
    /** Back to the entry panel; number, verification, attempts and countdown stay. */
    changeNumber: () => setCodeSent(false),
    busy,
    phoneVerified,
    phoneError,
    codeError,
    attempts,
    channel,
    setChannel,
    resendSeconds,
    sendPhoneCode,
    verifyPhoneCode,
  };
}
