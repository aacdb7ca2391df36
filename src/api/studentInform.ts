/** The learner profile of the signed-in student, one per user (the stored user's studentInformId). */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

type Id = number | string;

export interface StudentInformRecord {
  /** The record id, the stored user's studentInformId. */
  id?: Id | null;
  /** The student's user id. */
  studentId?: Id | null;
  avatar?: string;
  nickname?: string;
  /** Addresses of the uploaded identity card images. */
  idcardFront?: string;
  idcardBack?: string;
  address?: string;
  introduction?: string;
  teachWay?: number | string | null;
  [field: string]: unknown;
}

/** The profile tab and the editor call it silent and read avatar and nickname. */
export async function getStudentInformForm(recordId: unknown, silent = false): Promise<StudentInformRecord> {
  return apiRequest({ url: path`/api/v1/student-inform/${id(recordId)}/form`, silent });
}

/** The public avatar and nickname of the signed-in student. */
export async function updateMyProfile(
  body: { avatar?: string; nickname?: string },
  options: { silent?: boolean } = {},
): Promise<unknown> {
  return apiRequest({
    url: '/api/v1/student-inform/my-profile',
    method: 'PUT',
    data: { avatar: body.avatar, nickname: body.nickname },
    silent: options.silent === true,
  });
}

/** Creates the signed-in student's record; the server chooses its id. */
export async function addStudentInform(
  body: StudentInformRecord,
  options: { silent?: boolean } = {},
): Promise<unknown> {
  return apiRequest({
    url: '/api/v1/student-inform',
    method: 'POST',
    data: body,
    silent: options.silent === true,
  });
}

export async function updateStudentInform(
  recordId: unknown,
  body: StudentInformRecord,
  options: { silent?: boolean } = {},
): Promise<unknown> {
  return apiRequest({
    url: path`/api/v1/student-inform/${id(recordId)}`,
    method: 'PUT',
    data: body,
    silent: options.silent === true,
  });
}

export const studentInformApi = {
  getStudentInformForm,
  updateMyProfile,
  addStudentInform,
  updateStudentInform,
};
