import { type JsonObject, type JsonValue, readAny, readText } from '../http/json_fields';
import { Envelope } from './envelope';

// Records of the service's answers. Text fields are taken only from JSON strings and
// read as null when absent or null; "any" fields keep the JSON value as it came.
// `toJson` writes every key in the service's order, absent values as null.

/** One video category. Every field may be absent (null). */
export class DataCategory {
  readonly id: string | null;
  readonly title: string | null;
  readonly alias: string | null;
  readonly parent: string | null;
  readonly metaKeywords: string | null;
  readonly metaDescription: JsonValue;
  readonly published: string | null;
  readonly ordering: string | null;
  /** Path of the category picture under the service's base address. */
  readonly image: string | null;

  constructor(fields: DataCategoryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.alias = fields.alias;
    this.parent = fields.parent;
    this.metaKeywords = fields.metaKeywords;
    this.metaDescription = fields.metaDescription;
    this.published = fields.published;
    this.ordering = fields.ordering;
    this.image = fields.image;
  }

  /** Throws `DecodeError` on a field of the wrong type; see `decodeAnswer`. */
  static fromJson(json: JsonObject, path = 'item'): DataCategory {
    return new DataCategory({
      id: readText(json, 'id', path),
      title: readText(json, 'title', path),
      alias: readText(json, 'alias', path),
      parent: readText(json, 'parent', path),
      metaKeywords: readText(json, 'meta_keywords', path),
      metaDescription: readAny(json, 'meta_description'),
      published: readText(json, 'published', path),
      ordering: readText(json, 'ordering', path),
      image: readText(json, 'image', path),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      alias: this.alias,
      parent: this.parent,
      meta_keywords: this.metaKeywords,
      meta_description: this.metaDescription,
      published: this.published,
      ordering: this.ordering,
      image: this.image,
    };
  }
}

/** The fields of a `DataCategory`, as its constructor takes them. */
export type DataCategoryFields = Omit<DataCategory, 'toJson'>;

/** One page of categories; `data` is null when the answer had no "data". */
export class ModelCategory extends Envelope<DataCategory> {
  static fromJson(json: JsonObject, path = 'answer'): ModelCategory {
    return new ModelCategory(...Envelope.fields(json, path, (item, itemPath) => DataCategory.fromJson(item, itemPath)));
  }
}
