import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { isLinkGone } from '../../device/protocol/link-errors';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { ControlElement } from '../../device/families/control-element';
import { ConfigService } from '../parameters/config.service';
import { Parameter } from '../parameters/parameter';

/** Copies the synchronised catalogue parameters of the main article from the controller into the settings. */
export class ParameterSync {
  constructor(
    private readonly configService: ConfigService,
    private readonly sdoProvider: SdoProvider,
    private readonly settings: SettingsStorageService,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
  ) {}

  /** Every synchronised parameter of the main controller's article, one after the other; failures are reported. */
  async syncParameter(main: ControlElement | undefined): Promise<void> {
    let parameters: Parameter[];
    try {
      if (!main) {
        throw new Error('No main control element for the parameter synchronisation.');
      }
      const article = main.getArticleNumber();
      parameters = this.configService
        .filterParameterForSync(this.configService.getConfigParameter())
        .filter((parameter) => parameter.article?.includes(article) ?? false);
    } catch (error) {
      await this.messageService.error(error);
      return;
    }
    if (parameters.length === 0) {
      this.logger.log('There are no sync parameters.');
      return;
    }
    this.logger.log('Sync parameters.');
    for (const parameter of parameters) {
      if ((await this.sync(parameter)) === 'linkGone') {
        this.logger.warn('Parameter synchronisation ended: the link is gone.');
        return;
      }
    }
  }

  /**
   * Copies one catalogue parameter from the controller into the settings record; a failure is
   * reported, except a read that the link's end cut off (the loss is reported where the app handles it).
   */
  async syncSingleParameter(parameter: Parameter): Promise<void> {
    await this.sync(parameter);
  }

  private async sync(parameter: Parameter): Promise<'done' | 'linkGone'> {
    try {
      this.logger.log('Sync parameter:', parameter);
      const variable = this.configService.getBleVariable(parameter);
      if (!variable || parameter.variable === undefined) {
        throw new Error('Parameter ' + parameter.id + ' has no object or settings variable.');
      }
      const value = await this.sdoProvider.read(variable);
      await this.settings.set(parameter.variable, value);
    } catch (error) {
      if (isLinkGone(error)) {
        return 'linkGone';
      }
      await this.messageService.error(error);
    }
    return 'done';
  }
}
