import { type JsonObject, type JsonValue, readAny, readAsText, readText } from '../http/json_fields';
import { Envelope } from './envelope';

// Records of the service's answers. Text fields are taken only from JSON strings and
// read as null when absent or null; "any" fields keep the JSON value as it came.
// `toJson` writes every key in the service's order, absent values as null.

/** One video. Every field but `sectionTitle` may be absent (null). */
export class Data {
  readonly id: string | null;
  readonly sectionId: string | null;
  readonly homePage: string | null;
  readonly title: string | null;
  readonly alias: string | null;
  readonly shortText: string | null;
  readonly fullText: string | null;
  readonly regDate: string | null;
  readonly upDate: string | null;
  readonly author: string | null;
  readonly authorAlias: string | null;
  readonly metaKeywords: string | null;
  readonly metaDescription: string | null;
  readonly tags: JsonValue;
  readonly published: string | null;
  readonly hits: string | null;
  /** Path of the video's picture under the service's base address. */
  readonly image: string | null;
  readonly thumbImg: string | null;
  readonly trash: string | null;
  readonly access: JsonValue;
  readonly categoryId: string | null;
  readonly comment: string | null;
  readonly lang: JsonValue;
  readonly suggestedProducts: JsonValue;
  readonly suggestedVideos: JsonValue;
  /** Path of the video file under the service's base address. */
  readonly video: string | null;
  /** Whatever stood under "section_title" as text; "null" when absent or null. */
  readonly sectionTitle: string;

  constructor(fields: DataFields) {
    this.id = fields.id;
    this.sectionId = fields.sectionId;
    this.homePage = fields.homePage;
    this.title = fields.title;
    this.alias = fields.alias;
    this.shortText = fields.shortText;
    this.fullText = fields.fullText;
    this.regDate = fields.regDate;
    this.upDate = fields.upDate;
    this.author = fields.author;
    this.authorAlias = fields.authorAlias;
    this.metaKeywords = fields.metaKeywords;
    this.metaDescription = fields.metaDescription;
    this.tags = fields.tags;
    this.published = fields.published;
    this.hits = fields.hits;
    this.image = fields.image;
    this.thumbImg = fields.thumbImg;
    this.trash = fields.trash;
    this.access = fields.access;
    this.categoryId = fields.categoryId;
    this.comment = fields.comment;
    this.lang = fields.lang;
    this.suggestedProducts = fields.suggestedProducts;
    this.suggestedVideos = fields.suggestedVideos;
    this.video = fields.video;
    this.sectionTitle = fields.sectionTitle;
  }

  /** Throws `DecodeError` on a field of the wrong type; see `decodeAnswer`. */
  static fromJson(json: JsonObject, path = 'item'): Data {
    return new Data({
      id: readText(json, 'id', path),
      sectionId: readText(json, 'section_id', path),
      homePage: readText(json, 'home_page', path),
      title: readText(json, 'title', path),
      alias: readText(json, 'alias', path),
      shortText: readText(json, 'short_text', path),
      fullText: readText(json, 'full_text', path),
      regDate: readText(json, 'reg_date', path),
      upDate: readText(json, 'up_date', path),
      author: readText(json, 'author', path),
      authorAlias: readText(json, 'author_alias', path),
      metaKeywords: readText(json, 'meta_keywords', path),
      metaDescription: readText(json, 'meta_description', path),
      tags: readAny(json, 'tags'),
      published: readText(json, 'published', path),
      hits: readText(json, 'hits', path),
      image: readText(json, 'image', path),
      thumbImg: readText(json, 'thumb_img', path),
      trash: readText(json, 'trash', path),
      access: readAny(json, 'access'),
      categoryId: readText(json, 'category_id', path),
      comment: readText(json, 'comment', path),
      lang: readAny(json, 'lang'),
      suggestedProducts: readAny(json, 'suggested_products'),
      suggestedVideos: readAny(json, 'suggested_videos'),
      video: readText(json, 'video', path),
      sectionTitle: readAsText(json, 'section_title'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      section_id: this.sectionId,
      home_page: this.homePage,
      title: this.title,
      alias: this.alias,
      short_text: this.shortText,
      full_text: this.fullText,
      reg_date: this.regDate,
      up_date: this.upDate,
      author: this.author,
      author_alias: this.authorAlias,
      meta_keywords: this.metaKeywords,
      meta_description: this.metaDescription,
      tags: this.tags,
      published: this.published,
      hits: this.hits,
      image: this.image,
      thumb_img: this.thumbImg,
      trash: this.trash,
      access: this.access,
      category_id: this.categoryId,
      comment: this.comment,
      lang: this.lang,
      suggested_products: this.suggestedProducts,
      suggested_videos: this.suggestedVideos,
      video: this.video,
      section_title: this.sectionTitle,
    };
  }
}

/** The fields of a `Data`, as its constructor takes them. */
export type DataFields = Omit<Data, 'toJson'>;

/** One page of videos; `data` is null when the answer had no "data". */
export class ModelVideo extends Envelope<Data> {
  static fromJson(json: JsonObject, path = 'answer'): ModelVideo {
    return new ModelVideo(...Envelope.fields(json, path, (item, itemPath) => Data.fromJson(item, itemPath)));
  }
}
