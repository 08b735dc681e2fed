import { MessageService } from '../../core/messages/message.service';
import { Deferred } from '../../core/types/deferred';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';

/** Lets the user name the article of a controller whose bootloader does not know it. */
export class ArticleChooser {
  constructor(private readonly messageService: MessageService) {}

  /**
   * The chosen article number; fails when the user cancels or the chooser closes otherwise. The
   * chooser is shown forced: a non-forced alert would be dropped while another alert (for example a
   * metadata warning of the discovery) is on screen, and the discovery would then wait for an answer
   * that can never come.
   */
  async askUserForArticle(family: ControlFamily): Promise<string> {
    const answer = new Deferred<string>();
    const articles = ControlElement.getAll().filter((element) => element.getControlFamily() === family);
    const alert = await this.messageService.alertForce('chooseArticleNumber', family.getName(), [
      ...articles.map((article) => ({
        text: article.getArticleName() + ': ' + article.getArticleNumber(),
        handler: () => answer.resolve(article.getArticleNumber()),
      })),
      { text: 'cancel', role: 'cancel' as const, handler: () => answer.reject(undefined) },
    ]);
    // Closed in any other way: no article, as with "cancel".
    void alert.onDidDismiss().then(() => answer.reject(undefined));
    return answer.promise;
  }
}
