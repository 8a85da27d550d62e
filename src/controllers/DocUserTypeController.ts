import type { ApiResponse } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import { expectCarriedData, get } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** A document asked of a driver category. */
export interface CategoryDocument {
  docId: Id;
  label: string;
  description: string;
  /** A page where the document is obtained, or null. */
  link: string | null;
  /** Whether a text, a photo, a PDF file is asked. */
  text: boolean;
  image: boolean;
  pdf: boolean;
}

/** A document type. */
export interface DocumentType {
  id: Id;
  text: boolean;
  image: boolean;
  [field: string]: unknown;
}

/** Document types: both lists are used whenever the answer carries one, whatever its `status`. */
export class DocUserTypeController {
  static findByUserType(id: Id): Promise<ApiResponse<CategoryDocument[]>> {
    const path = apiPath`DocUserType/FindByUserType?userTypeId=${id}`;
    return get(path).then(expectCarriedData(path, (data): data is CategoryDocument[] => Array.isArray(data)));
  }

  static getDocuments(): Promise<ApiResponse<DocumentType[]>> {
    const path = 'Doc/FindAll';
    return get(path).then(expectCarriedData(path, (data): data is DocumentType[] => Array.isArray(data)));
  }
}
