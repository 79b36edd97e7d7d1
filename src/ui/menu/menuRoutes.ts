// Screen names of the menu stack and their parameters.
export type MenuStackParamList = {
  MenuList: undefined;
  ProductDetail: { productId: number | string };
};
