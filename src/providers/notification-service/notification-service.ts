import { Injectable } from '@angular/core';
import { Notification } from '../../classes/notification';
import { HttpClient, QueryParameters } from '../http-client/http-client';
import { ServiceError } from '../http-client/service-error';
import { readPagedAnswer } from '../invoice-service/paged-answer';
import { PagedList } from '../invoice-service/paged-list';

/** The business's notifications on the organisation's service. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends HttpClient {
  getUrl(): string {
    return `${this.baseUrl}notifications`;
  }

  /** GET of one page; "sort" is sent only with a sort field, as "field,ORDER". */
  loadNotifications(page: number, size: number, sortField?: string | null, sortOrder = 'DESC'): Promise<PagedList<Notification>> {
    const query: Array<[string, string]> = [
      ['page', String(page)],
      ['size', String(size)],
    ];
    if (sortField) query.push(['sort', `${sortField},${sortOrder}`]);
    return this.performGet(this.getUrl(), query as QueryParameters).then((answer) => this.buildData(answer));
  }

  /** The records of a decoded answer in the service's order; throws a parse error on a malformed one. */
  buildData(answer: unknown): PagedList<Notification> {
    return readPagedAnswer(answer, 'notifications', (e) => new Notification(
      e['vatNumber'],
      e['itemId'] as Notification['itemId'],
      e['read'] as Notification['read'],
      e['amount'] as Notification['amount'],
      e['message'] as Notification['message'],
      e['type'] as Notification['type'],
      e['date'] as string | null | undefined,
    ));
  }

  /**
   * PUT of the record as it stands (the caller has set `read`). A record
   * without an id would address the whole collection, so it fails before
   * anything is sent; the id is escaped so that it names one notification only.
   */
  updateNotification(notification: Notification): Promise<unknown> {
    const id = notification.itemId;
    if (id === undefined || id === null || id === '') {
      return Promise.reject(new ServiceError('transport', 'the notification has no itemId: nothing was sent'));
    }
    return this.performPut(this.getUrl(), encodeURIComponent(String(id)), notification);
  }
}
