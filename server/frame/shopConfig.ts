// The shop configuration record the service keeps (`GET api/common/kestrconf` reads it).

/** The stored shop configuration: article ids and the logo's path below the service root. */
export interface StoredShopConfig {
  shop_name: string
  shop_logo: string
  user_agreement_id: number | string
  privacy_policy_id: number | string
  about_article_id: number | string
  customer_service_id: number | string
  scene_custom_id: number | string
}

/** Its key among the service's settings. */
export const SHOP_CONFIG_KEY = 'shop_config'
