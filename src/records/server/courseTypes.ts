/**
 * Shapes of the data exchanged with the course service. Ids may be text or numbers, and the index
 * signatures let undeclared fields through as `unknown`.
 */
export type Id = string | number;

export interface ClassInfo {
  id: Id;
  classId: Id;
  className: string;
  [field: string]: unknown;
}

export interface GradeGroup {
  grade: string;
  classes?: ClassInfo[] | null;
}

export interface StudentInfo {
  id: Id;
  name: string;
  avatar?: { url?: string; preUrl?: string } | null;
  classInfo?: (Partial<ClassInfo> & { className?: string }) | null;
  [field: string]: unknown;
}

/**
 * 'DESTROY' is only ever a requested status: `ServerRecording` below does not list it among those
 * a recording can have.
 */
export type RecordStatus = 'NORMAL' | 'DELETED' | 'DESTROY';

export interface ServerRecording {
  id: Id;
  status?: 'NORMAL' | 'DELETED';
  unionStudentId?: Id | null;
  studentInfo?: StudentInfo | null;
  classInfo?: ClassInfo | null;
  duration?: number;
  file?: { url?: string; uploadTime?: number | string; createTime?: number | string } | null;
  [field: string]: unknown;
}

export interface StoredFile {
  url: string;
  bucket: string;
  uri: string;
}
