// The app's only door to the backend: accounts, documents, callables, files, push and crash reports.
export { CloudClient, CloudError, createCloudClient, initializeCloud, type CloudOptions, type CloudService } from './transport';
export { serverNow } from './serverClock';

export { Auth, getAuth, onAuthStateChanged, onIdTokenChanged } from './accounts/auth';
export { openGoogleChooser, type GoogleChooser } from './accounts/googleChooser';
export {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithGoogle,
  signInWithPhoneCode,
  signOut,
  verifyPhoneNumber,
} from './accounts/signIn';
export { User, type IdTokenResult } from './accounts/user';
export {
  deleteUser,
  EmailAuthProvider,
  linkWithPhoneCode,
  reauthenticateWithCredential,
  sendEmailVerification,
  updatePassword,
  updateProfile,
  type EmailAuthCredential,
} from './accounts/userActions';

export { getFirestore, type Firestore } from './documents/database';
export { limit, orderBy, query, startAfter, where, type QueryConstraint, type WhereFilterOp } from './documents/queries';
export { getAllFromServer, getCountFromServer, getDoc, getDocs, keepAnswersOnDevice, keepReadOnDevice, onSnapshot, takeKeptRead, type OneRead } from './documents/reads';
export { collection, CollectionReference, doc, DocumentReference, Query } from './documents/references';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './documents/snapshots';
export { runTransaction, Transaction } from './documents/transactions';
export { deleteField, documentId, FieldPath, FieldValue, serverTimestamp, Timestamp, type DocumentData } from './documents/values';
export { addDoc, deleteDoc, setDoc, updateDoc, writeBatch, WriteBatch } from './documents/writes';

export * from './functions';
export * from './storage';
export * from './messaging';
export { closeShownNotices } from './webPush';
export * from './crash';
